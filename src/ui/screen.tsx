import { type ComponentChild, render } from 'preact';
import { type App, createApp } from '../core/app';
import type { Runtime } from '../core/runtime';
import type { Page, PageMount } from '../platform/types';

export interface ScreenContext<P> {
  app: App;
  page: Page;
  params: P & Record<string, unknown>;
  /** Runs after the screen's first render. */
  onReady(fn: () => void): void;
}

export interface ScreenInstance {
  /** Named actions that header controls and other pages may run. */
  actions?: Record<string, (...args: never[]) => unknown>;
  view: () => ComponentChild;
}

export type ScreenDef<P = Record<string, unknown>> = (ctx: ScreenContext<P>) => ScreenInstance;

export function defineScreen<P = Record<string, unknown>>(setup: ScreenDef<P>): ScreenDef<P> {
  return setup;
}

/** Mounts a screen definition into a page: its actions become the page's, its view renders into the page. */
export function mountDefinition(rt: Runtime, page: Page, def: ScreenDef<never>): () => void {
  const app = createApp(rt, page);
  const ready: (() => void)[] = [];
  const instance = (def as ScreenDef)({
    app,
    page,
    params: page.params,
    onReady: (fn) => ready.push(fn),
  });
  if (instance.actions) page.setActions(instance.actions);
  const View = instance.view;
  const unmount = renderInto(page, <View />);
  for (const fn of ready) fn();
  return unmount;
}

/** Renders a view into its own element inside the page, beside what the engine keeps there. */
export function renderInto(page: Page, node: ComponentChild): () => void {
  const host = page.root.ownerDocument.createElement('div');
  host.className = 'pf-content';
  page.root.append(host);
  render(node, host);
  return () => render(null, host);
}

/** A page kind that renders a definition. */
export function screenMount(rt: Runtime, load: () => Promise<ScreenDef<never>>): PageMount {
  return async (page) => {
    const def = await load();
    if (page.isDisposed) return;
    return mountDefinition(rt, page, def);
  };
}
