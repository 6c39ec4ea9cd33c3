import type { PageMount } from '../platform/types';

/**
 * Shows an assembled document in a sandboxed frame: its code runs in an opaque origin, so it can reach
 * neither the app's store nor its cookies nor other pages.
 */
export function inlinePage(html: string): PageMount {
  return (page) => {
    const frame = page.root.ownerDocument.createElement('iframe');
    frame.className = 'pf-inline';
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.title = page.frameName || page.winName;
    frame.srcdoc = html;
    page.root.append(frame);
    return () => frame.remove();
  };
}
