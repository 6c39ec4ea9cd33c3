import type { ModuleEnv } from '../env';
import { onFirstUse } from '../lazy';
import type { Cancellable } from '../result';

export interface RegionChoiceNode {
  id: string | number;
  name: string;
}

export interface AddressPickerInit {
  /** The region file (`fs://` path) the picker reads its tree from. */
  file: string;
  /** Colour of the selected entries. */
  highlight?: string;
  /** Ids of the entries selected on opening; missing or unknown ids select the first entry. */
  preselect?: { pro_id?: unknown; city_id?: unknown; dir_id?: unknown };
}

/** `no-file`: not prepared with `init`, or the region file is missing or unreadable. */
export type AddressPickFailure = 'no-file' | 'unavailable';

/** The three-column address picker (province, city, district). */
export interface AddressPicker {
  /** Prepares the next `show`s. */
  init(opts: AddressPickerInit): void;
  /** Resolves `{ ok: true, nodes }` (province, city, district), undefined on cancel, or the `no-file` failure. */
  show(): Promise<Cancellable<{ nodes: RegionChoiceNode[] }, AddressPickFailure>>;
}

export function lazyAddressPicker(env: ModuleEnv): AddressPicker {
  const mod = onFirstUse(async () =>
    (await import('./address-picker.browser')).createAddressPicker({
      document: env.document,
      layer: env.layer,
      files: env.files,
    }),
  );
  // The app prepares the picker at start-up; it is built only when it is first shown.
  let prepared: AddressPickerInit | undefined;
  return {
    init: (opts) => {
      prepared = { ...opts };
    },
    show: () =>
      mod.ask((picker) => {
        if (prepared) picker.init(prepared);
        return picker.show();
      }),
  };
}
