import { type Signal, signal } from '@preact/signals';
import { type RefObject, render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { BottomPanel } from '../../browser/backdrop';
import type { FileArea } from '../../types';
import { type Cancellable, fail, ok } from '../result';
import type { AddressPicker, AddressPickerInit, AddressPickFailure, RegionChoiceNode } from '.';
import './address-picker.css';

export interface AddressPickerEnv {
  document: Document;
  layer: HTMLElement;
  /** Where the region file is read from. */
  files: FileArea;
}

/** A province, city or district of the region file. */
export interface RegionNode {
  id: string | number;
  name: string;
  sub: RegionNode[];
}

type Choice = Cancellable<{ nodes: RegionChoiceNode[] }, AddressPickFailure>;

export const NO_REGION_FILE = '读取城市列表失败,请稍后再试';

/**
 * The region tree of a region file's text: provinces, their cities, their districts. Entries without an id
 * or a name are left out; null when the text is no JSON array or leaves no province.
 */
export function parseRegionTree(text: string): RegionNode[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const tree = toNodes(value, 0);
  return tree.length ? tree : null;
}

function toNodes(value: unknown, depth: number): RegionNode[] {
  if (!Array.isArray(value)) return [];
  const nodes: RegionNode[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object') continue;
    const { id, name, sub } = item as Record<string, unknown>;
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    if (typeof name !== 'string' || !name) continue;
    nodes.push({ id, name, sub: depth < 2 ? toNodes(sub, depth + 1) : [] });
  }
  return nodes;
}

function indexOfId(nodes: RegionNode[], id: unknown): number {
  if (id === undefined || id === null || id === '') return 0;
  const wanted = String(id);
  return Math.max(
    0,
    nodes.findIndex((node) => String(node.id) === wanted),
  );
}

/**
 * The three-column address picker (province, city, district) as a bottom sheet. `show` resolves the chosen
 * nodes on "确定", undefined on "取消" or a tap beside the sheet, and the `no-file` failure without a readable
 * region file.
 */
export function createAddressPicker(env: AddressPickerEnv): AddressPicker {
  const { document: doc, layer, files } = env;
  let options: AddressPickerInit | null = null;
  let cached: { text: string; tree: RegionNode[] } | null = null;
  let closeOpen: (() => void) | null = null;

  async function loadTree(file: string): Promise<RegionNode[] | null> {
    const text = await files.read(file).catch(() => null);
    if (!text) return null;
    if (cached?.text !== text) {
      const tree = parseRegionTree(text);
      if (!tree) return null;
      cached = { text, tree };
    }
    return cached.tree;
  }

  return {
    init(opts) {
      options = { ...opts };
    },

    async show(): Promise<Choice> {
      const opts = options;
      const tree = opts && (await loadTree(opts.file));
      if (!opts || !tree) return fail('no-file', NO_REGION_FILE);
      closeOpen?.();

      const pre = opts.preselect ?? {};
      const p = indexOfId(tree, pre.pro_id);
      const c = indexOfId(tree[p].sub, pre.city_id);
      const d = indexOfId(tree[p].sub[c]?.sub ?? [], pre.dir_id);
      const selection = signal<[number, number, number]>([p, c, d]);

      return new Promise<Choice>((resolve) => {
        const host = doc.createElement('div');
        layer.appendChild(host);
        const close = (choice: Choice) => {
          if (closeOpen !== cancel) return;
          closeOpen = null;
          render(null, host);
          host.remove();
          resolve(choice);
        };
        const cancel = () => close(undefined);
        closeOpen = cancel;
        render(
          <AreaSheet
            tree={tree}
            selection={selection}
            highlight={opts.highlight}
            onCancel={cancel}
            onConfirm={() => close(ok({ nodes: chosenNodes(tree, selection.value) }))}
          />,
          host,
        );
      });
    },
  };
}

/**
 * The chosen province, city and district. A node without children is repeated for the missing levels (a city
 * without districts is its own district), so the caller always gets three entries.
 */
function chosenNodes(tree: RegionNode[], [p, c, d]: [number, number, number]): RegionChoiceNode[] {
  const province = tree[p];
  const city = province.sub[c] ?? province;
  const district = city.sub[d] ?? city;
  return [province, city, district].map(({ id, name }) => ({ id, name }));
}

function AreaSheet(props: {
  tree: RegionNode[];
  selection: Signal<[number, number, number]>;
  highlight?: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { tree, selection } = props;
  const [p, c, d] = selection.value;
  const cities = tree[p]?.sub ?? [];
  const districts = cities[c]?.sub ?? [];
  const columns = [useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null)];

  // Once, on opening: bring the preselected entries into view. All reads come before all writes.
  useLayoutEffect(() => {
    const tops = columns.map((ref) => {
      const col = ref.current;
      const item = col?.querySelector<HTMLElement>('[aria-selected="true"]');
      return col && item ? item.offsetTop - (col.clientHeight - item.offsetHeight) / 2 : 0;
    });
    columns.forEach((ref, i) => {
      if (ref.current && tops[i] > 0) ref.current.scrollTop = tops[i];
    });
  }, []);

  // A new parent shows its children from the top, starting with the first.
  const pick = (level: 0 | 1 | 2, index: number) => {
    const next: [number, number, number] = [...selection.value];
    next[level] = index;
    for (let lower = level + 1; lower < 3; lower++) {
      next[lower] = 0;
      const col = columns[lower].current;
      if (col) col.scrollTop = 0;
    }
    selection.value = next;
  };

  return (
    <BottomPanel
      onDismiss={props.onCancel}
      class="pf-panel pf-area"
      aria-label="选择地区"
      style={props.highlight ? { '--pf-area-highlight': props.highlight } : undefined}
    >
      <div class="pf-area__bar">
        <button type="button" class="pf-area__action" onClick={props.onCancel}>
          取消
        </button>
        <span class="pf-area__title">选择地区</span>
        <button type="button" class="pf-area__action pf-area__action--confirm" onClick={props.onConfirm}>
          确定
        </button>
      </div>
      <div class="pf-area__columns">
        <Column label="省份" items={tree} selected={p} columnRef={columns[0]} onPick={(i) => pick(0, i)} />
        <Column label="城市" items={cities} selected={c} columnRef={columns[1]} onPick={(i) => pick(1, i)} />
        <Column
          label="区县"
          items={districts}
          selected={d}
          columnRef={columns[2]}
          onPick={(i) => pick(2, i)}
        />
      </div>
    </BottomPanel>
  );
}

function Column(props: {
  label: string;
  items: RegionNode[];
  selected: number;
  columnRef: RefObject<HTMLDivElement | null>;
  onPick: (index: number) => void;
}) {
  return (
    <div class="pf-area__column" role="listbox" aria-label={props.label} ref={props.columnRef}>
      {props.items.map((item, i) => (
        <button
          // Index keys: a new city list reuses the buttons of the old one instead of building new ones.
          key={i}
          type="button"
          role="option"
          class="pf-area__item"
          aria-selected={i === props.selected ? 'true' : 'false'}
          onClick={() => props.onPick(i)}
        >
          {item.name}
        </button>
      ))}
    </div>
  );
}
