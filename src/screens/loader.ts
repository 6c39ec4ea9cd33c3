import { page as registryPage } from '../core/registry';
import type { ScreenDef } from '../ui/screen';
import { placeholderScreen } from './placeholder';

type ScreenModule = { default: ScreenDef };

// Each screen is its own chunk, fetched the first time it opens.
const modules = import.meta.glob<ScreenModule>(['./*/*.tsx', '!./**/*.test.tsx']);

/** The definition of a registry screen, or a plain page naming the key while it has no module. */
export async function loadScreen(key: string): Promise<ScreenDef> {
  const entry = registryPage(key);
  const load = entry ? modules[`./${entry.folder}/${entry.key}.tsx`] : undefined;
  if (!load) return placeholderScreen(key);
  return (await load()).default;
}
