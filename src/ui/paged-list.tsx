import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import type { App } from '../core/app';
import type { Endpoint } from '../core/keys';
import type { Page, PullRefreshStyle } from '../platform/types';
import './paged-list.css';

/** The centred line under a list that has nothing more to show. */
export const END_TEXT = '没有更多的数据~~';

/**
 * Where a list stands: nothing asked yet, a page on its way, more pages may follow, the end was reached, or
 * the last page failed (the request layer has shown why).
 */
export type ListStatus = 'idle' | 'loading' | 'ready' | 'end' | 'failed';

export interface PagedListOptions<T> {
  /** The page endpoint; its answer's `data` is the page's rows. */
  endpoint: Endpoint<T[] | null | undefined>;
  /** The request's own fields besides `Page` and `Rows`, read at each request (the current filter). */
  fields?: () => Record<string, unknown>;
  /** `Rows`: 10 for ordinary lists. */
  rows?: number;
  /** Distance from the end, in pixels, at which the next page is asked for. */
  threshold?: number;
  /** Shows the progress indicator while a page loads. */
  progress?: boolean;
  /**
   * Pull-to-refresh, installed without an immediate refresh: true for the app's style, a style of its own
   * (which replaces the app's as a whole), false for none.
   */
  pullToRefresh?: boolean | PullRefreshStyle;
  /** The end-of-list marker's text; false for a list that shows none. */
  endText?: string | false;
  /** Keeps the shown rows during a reload until the first page replaces them (else they go at once). */
  keepRowsOnReload?: boolean;
  /**
   * After a failed page, the next arrival at the bottom asks for the same page again (true), or for the
   * page after it, as a counter advanced by the scroll is not stepped back (false).
   */
  stepBackOnFailure?: boolean;
  /** An answer without rows ends the list (true); otherwise the same page is asked for again later. */
  emptyIsEnd?: boolean;
  /** A failed page stops the list until it is reloaded (true); otherwise the bottom asks again. */
  stopOnFailure?: boolean;
  /**
   * A failed page ends the list as an empty one does, with its marker and without a toast, until it is
   * reloaded (a list whose failures say nothing more than that there is nothing to show).
   */
  failureEnds?: boolean;
  /** The bottom of the page asks for the next page only while this holds (a list in a hidden section). */
  scrollsWhen?: () => boolean;
  /**
   * An empty first page (at the start or after a reload) ends the list with the marker and clears the rows
   * (true), or quietly (false): no marker, and the rows a reload kept stay on screen.
   */
  markEmptyFirstPage?: boolean;
  /**
   * While the rows do not fill the page, the next page is asked for at once (true, the default): a page too
   * short to scroll never reaches its bottom, so a tall screen would otherwise show the first page only.
   */
  fillsPage?: boolean;
}

export interface PagedList<T> {
  readonly rows: ReadonlySignal<readonly T[]>;
  readonly status: ReadonlySignal<ListStatus>;
  /** The page number the next load asks for, counted from 1. */
  readonly page: number;
  /** The marker shown once the list has ended; false for none. */
  readonly endText: string | false;
  /** Whether the list shows its marker now. */
  readonly isEndShown: ReadonlySignal<boolean>;
  /** Starts again from page 1; an answer still on its way for the old list is dropped. */
  reload(): void;
  /**
   * Asks for the next page, unless one is on its way, the list has ended or not yet started, or a failure
   * stopped it. The bottom of the page calls it on every arrival.
   */
  loadMore(): void;
}

/** The rows of an answer; anything but a list (absent, null, a wrong type) counts as no rows. */
function rowsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * A list loaded page by page from a page endpoint: a page counter, an end flag, the next page on
 * `scrolltobottom`, pull-to-refresh, and a guard that keeps answers of an older reload out of the list.
 * The screen decides when it first loads (`reload` when it is ready, or on `viewappear`).
 */
export function createPagedList<T>(ctx: { app: App; page: Page }, opts: PagedListOptions<T>): PagedList<T> {
  const { app, page } = ctx;
  const size = opts.rows ?? 10;
  const endText = opts.endText === undefined ? END_TEXT : opts.endText;
  const rows = signal<readonly T[]>([]);
  const status = signal<ListStatus>('idle');
  const isEndMarked = signal(false);
  const isEndShown = computed(() => status.value === 'end' && isEndMarked.value && endText !== false);
  let next = 1;
  /** Grows with every reload; an answer is used only while its reload is the current one. */
  let generation = 0;
  let isLoading = false;
  let isStopped = false;

  function request(pageNo: number, replace: boolean) {
    const asked = generation;
    isLoading = true;
    status.value = 'loading';
    app.ajax(
      opts.endpoint,
      { values: { ...opts.fields?.(), Page: pageNo, Rows: size } },
      false,
      opts.progress ?? true,
      (ret, err) => {
        if (asked !== generation) return;
        isLoading = false;
        if ((!ret || !app.isSuccess(ret)) && opts.failureEnds) {
          next = pageNo;
          isEndMarked.value = true;
          status.value = 'end';
          return;
        }
        if (!ret || !app.isSuccess(ret)) {
          // A response action replaces the request layer's toast, so the list shows the failure itself.
          const msg = ret ? ret.Msg : err?.msg;
          if (msg) app.hint(msg);
          if (opts.stepBackOnFailure ?? true) next = pageNo;
          if (opts.stopOnFailure) isStopped = true;
          status.value = 'failed';
          return;
        }
        const got = rowsOf<T>(ret.data);
        if (got.length === 0) {
          next = pageNo;
          const isQuiet = replace && opts.markEmptyFirstPage === false;
          isEndMarked.value = !isQuiet;
          if (replace && !isQuiet) rows.value = [];
          status.value = (opts.emptyIsEnd ?? true) ? 'end' : 'ready';
          return;
        }
        rows.value = replace ? got : [...rows.value, ...got];
        status.value = 'ready';
        // Measured once the rows are drawn; a page not laid out (no height) is not measured.
        if (opts.fillsPage ?? true) page.setTimeout(fillPage, 0);
      },
    );
  }

  function reload() {
    generation++;
    isStopped = false;
    next = 2;
    if (!opts.keepRowsOnReload) rows.value = [];
    request(1, true);
  }

  function fillPage() {
    const { scrollHeight, clientHeight } = page.root;
    const isShort = clientHeight > 0 && scrollHeight - clientHeight <= (opts.threshold ?? 20);
    if (isShort && status.value === 'ready' && (opts.scrollsWhen?.() ?? true)) loadMore();
  }

  function loadMore() {
    if (isLoading || isStopped || status.value === 'end' || status.value === 'idle') return;
    const pageNo = next;
    next = pageNo + 1;
    // A retried first page replaces what a reload kept on screen.
    request(pageNo, pageNo === 1);
  }

  page.on(
    'scrolltobottom',
    () => {
      if (opts.scrollsWhen?.() ?? true) loadMore();
    },
    { threshold: opts.threshold ?? 20 },
  );
  if (opts.pullToRefresh !== false) {
    const style = typeof opts.pullToRefresh === 'object' ? opts.pullToRefresh : undefined;
    app.refresh(reload, true, style);
  }

  return {
    rows,
    status,
    get page() {
      return next;
    },
    endText,
    isEndShown,
    reload,
    loadMore,
  };
}

/** The end-of-list marker. */
export function EndMarker({ text = END_TEXT }: { text?: string }) {
  return <p class="list-end">{text}</p>;
}

/** Renders a paged list's rows in order and, once it has ended, its marker. */
export function PagedListView<T>({
  list,
  row,
  class: className,
}: {
  list: PagedList<T>;
  row: (item: T, index: number) => ComponentChild;
  class?: string;
}) {
  const { endText } = list;
  return (
    <div class={className ? `paged-list ${className}` : 'paged-list'}>
      {list.rows.value.map(row)}
      {list.isEndShown.value && endText !== false ? <EndMarker text={endText} /> : null}
    </div>
  );
}
