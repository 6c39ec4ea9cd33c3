/**
 * Every screen survives any server answer. Each screen module that exists, the root window, the header window
 * and the picture viewer are opened on the test engine the way the app opens them; every request they make
 * gets a generated answer (envelopes right and wrong, any value, huge texts and lists, markup in every text,
 * failures, time-outs, answers that come after the page moved on); their events, named actions, buttons and
 * inputs are driven; and a run fails on any uncaught error, unhandled rejection, error the engine swallowed,
 * or element made from markup in a server text. A new screen is covered as soon as its module exists.
 *
 * Runs are reproducible: each target has its own seed. FUZZ_RUNS (runs per target) and FUZZ_SEED go deeper or
 * elsewhere locally.
 */
import fc, { type Arbitrary } from 'fast-check';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createApp } from '../core/app';
import { STORE } from '../core/keys';
import { type HeaderSpec, open } from '../core/nav';
import { PARAM } from '../core/params';
import { frameGroupArr } from '../index';
import { BrowserPage } from '../platform/browser/page';
import type { HttpResult } from '../platform/types';
import { createTestApp, makeUser, storedRecord, type TestApp } from '../testing';
import {
  fieldNamesIn,
  fixtureRecords,
  type GeneratedAnswer,
  hasRawMarkup,
  MARK,
  markupFaults,
  serverAnswer,
  serverText,
  serverValues,
} from '../testing/server-answers';
import type { ScreenDef } from '../ui/screen';

type ScreenModule = { default: ScreenDef };

// The same files the screen loader finds, each named after its key.
const screens: Record<string, ScreenDef> = Object.fromEntries(
  Object.entries(import.meta.glob<ScreenModule>(['./*/*.tsx', '!./**/*.test.tsx'], { eager: true })).map(
    ([file, mod]) => [/([^/]+)\.tsx$/.exec(file)?.[1] ?? file, mod.default],
  ),
);

// The client's own sources name the fields it reads; generated records are made of them.
const sources = import.meta.glob<string>(
  [
    './**/*.{ts,tsx}',
    '../core/*.ts',
    '../ui/*.{ts,tsx}',
    '../component/*.{ts,tsx}',
    '../index.tsx',
    '!**/*.test.*',
  ],
  { query: '?raw', import: 'default', eager: true },
);
const valueOptions = { fields: fieldNamesIn(Object.values(sources)), records: fixtureRecords() };

const TOTAL_RUNS = 240;
const MIN_RUNS = 12;
const BASE_SEED = Number(process.env.FUZZ_SEED ?? 20260);
const NOW = new Date('2026-06-01T04:00:00Z');
const realSetImmediate = globalThis.setImmediate;

/** A step of a run. `pick` chooses among what is there at that moment (pages, actions, buttons, inputs). */
type Step =
  | { do: 'appear' | 'bottom' | 'refresh' | 'back' | 'release'; pick: number }
  | { do: 'action'; pick: number; args: unknown[] }
  | { do: 'tap'; pick: number; anyElement: boolean }
  | { do: 'type'; pick: number; text: string; submit: boolean }
  | { do: 'fill'; texts: string[] }
  | { do: 'photos'; pick: number; close: boolean }
  | { do: 'wait'; ms: number };

interface Scenario {
  answers: GeneratedAnswer[];
  /** The signed-in user as a former answer stored it, or nobody. */
  user: Record<string, unknown> | undefined;
  /** Whether WeChat consents and hands over a profile, so the WeChat sign-in reaches the server. */
  wechat: boolean;
  /** Whether the user picks the first payment method and the payment app takes the money, so money flows reach their confirmations. */
  pays: boolean;
  /** What the opener passes: page parameters, title and header controls, which may carry server texts. */
  data: Record<string, unknown> | undefined;
  title: unknown;
  header: HeaderSpec | undefined;
  /** What the header window opens when it is the target: a key with or without a module, or any text. */
  key: string;
  /** What the picture viewer is opened with, as screens pass the server's pictures. */
  pictures: unknown;
  index: unknown;
  steps: Step[];
}

interface Target {
  name: string;
  open(t: TestApp, sc: Scenario): void;
}

const { value } = serverValues(valueOptions);
const nat = fc.nat({ max: 1000 });

const step: Arbitrary<Step> = fc.oneof(
  fc.record({ do: fc.constantFrom('appear', 'bottom', 'refresh', 'back', 'release'), pick: nat }),
  fc.record({ do: fc.constant('action'), pick: nat, args: fc.array(value, { maxLength: 3 }) }),
  fc.record({ do: fc.constant('tap'), pick: nat, anyElement: fc.boolean() }),
  fc.record({
    do: fc.constant('type'),
    pick: nat,
    text: fc.oneof(serverText, fc.constantFrom('13800138000', '123456', '100', '0.01')),
    submit: fc.boolean(),
  }),
  fc.record({ do: fc.constant('fill'), texts: fc.array(serverText, { maxLength: 4 }) }),
  fc.record({ do: fc.constant('photos'), pick: nat, close: fc.boolean() }),
  fc.record({ do: fc.constant('wait'), ms: fc.constantFrom(0, 500, 2000, 31_000) }),
) as Arbitrary<Step>;

const control = fc.record(
  { html: serverText, event: fc.oneof(serverText, fc.constantFrom('closeWin', 'next', 'goback')) },
  { requiredKeys: [], noNullPrototype: true },
);
const pagePicture = fc.oneof(
  serverText,
  fc.record({ url: serverText, title: serverText }, { requiredKeys: [], noNullPrototype: true }),
);

function scenarioArb(screenKeys: string[]): Arbitrary<Scenario> {
  const keys = [...screenKeys, ...frameGroupArr.map((tab) => tab.key)];
  return fc.record({
    answers: fc.array(serverAnswer(valueOptions), { minLength: 1, maxLength: 12 }),
    user: fc.option(
      fc
        .tuple(
          value,
          fc.dictionary(fc.constantFrom(...valueOptions.fields), value, {
            maxKeys: 8,
            noNullPrototype: true,
          }),
        )
        .map(([Id, rest]) => ({ ...makeUser(), ...rest, Id })),
      { nil: undefined },
    ),
    data: fc.option(
      fc.dictionary(fc.constantFrom(...Object.values(PARAM), ...valueOptions.fields), value, {
        maxKeys: 5,
        noNullPrototype: true,
      }),
      { nil: undefined },
    ),
    title: fc.oneof(serverText, fc.constant(false), fc.array(serverText, { maxLength: 3 })),
    header: fc.option(
      fc.record(
        { left: control, center: control, right: control },
        { requiredKeys: [], noNullPrototype: true },
      ),
      {
        nil: undefined,
      },
    ),
    wechat: fc.boolean(),
    pays: fc.boolean(),
    key: fc.oneof(fc.constantFrom(...keys), serverText),
    pictures: fc.oneof(
      fc.array(pagePicture, { maxLength: 5 }),
      fc.record(
        { images: fc.array(pagePicture, { maxLength: 5 }), index: value },
        { requiredKeys: [], noNullPrototype: true },
      ),
      value,
    ),
    index: value,
    steps: fc.array(step, { maxLength: 10 }),
  });
}

/** Hash of a name, so each target keeps its own seed whatever the others are. */
function seedOf(name: string): number {
  let h = BASE_SEED | 0;
  for (const c of name) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
  return h;
}

function describeError(x: unknown): string {
  if (x instanceof Error) return (x.stack ?? `${x.name}: ${x.message}`).split('\n').slice(0, 6).join('\n');
  return typeof x === 'string' ? x : JSON.stringify(x)?.slice(0, 300);
}

/** The failure report with the huge samples abbreviated, so the counterexample can be read. */
function shortReport(out: fc.RunDetails<[Scenario]>) {
  if (!out.failed) return;
  const text = (fc.defaultReportMessage(out) ?? '').replace(/(.)\1{39,}/gs, (run, c) => `${c}×${run.length}`);
  throw new Error(text.length > 8000 ? `${text.slice(0, 8000)}…` : text, { cause: out.errorInstance });
}

/** What a run found; the engine's pages seen during it; late answers waiting to arrive. */
const run = {
  faults: [] as string[],
  pages: new Set<BrowserPage>(),
  actions: new Map<BrowserPage, string[]>(),
  late: [] as (() => void)[],
  served: 0,
};

let totalServed = 0;
let totalGenerated = 0;
let totalRuns = 0;

const realTick = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/** Lets answers, renders and page timers run, as time passes for the user. */
async function flush(ms = 100) {
  for (let i = 0; i < 4; i++) {
    await realTick();
    try {
      await vi.advanceTimersByTimeAsync(ms);
    } catch (err) {
      run.faults.push(`timer: ${describeError(err)}`);
    }
  }
}

function frontWindow(t: TestApp): HTMLElement | undefined {
  const top = t.platform.windows.names().at(-1);
  return [...t.platform.host.children].find(
    (el): el is HTMLElement => (el as HTMLElement).dataset.win === top,
  );
}

const live = () => [...run.pages].filter((p) => !p.isDisposed);
const at = <T>(list: T[], pick: number) => (list.length ? list[pick % list.length] : undefined);

async function perform(t: TestApp, s: Step) {
  const front = t.platform.windows.names().at(-1);
  switch (s.do) {
    case 'appear':
      at(
        live().filter((p) => p.winName === front && p.hasListeners('viewappear')),
        s.pick,
      )?.emit('viewappear');
      break;
    case 'bottom':
      at(
        live().filter((p) => p.hasListeners('scrolltobottom')),
        s.pick,
      )?.emit('scrolltobottom');
      break;
    case 'refresh':
      at(
        live().filter((p) => p.refreshHeader),
        s.pick,
      )?.refreshLoading();
      break;
    case 'back':
      t.platform.windows.keyBack();
      break;
    case 'release':
      for (const arrive of run.late.splice(0)) arrive();
      break;
    case 'action': {
      const named = live().flatMap((p) => (run.actions.get(p) ?? []).map((name) => ({ p, name })));
      const chosen = at(named, s.pick);
      if (chosen) t.platform.windows.run(chosen.p.winName, chosen.p.frameName, chosen.name, ...s.args);
      break;
    }
    case 'tap': {
      const sel = s.anyElement ? '*' : 'button, a, [role="button"], [role="tab"], input, label, li';
      const el = at([...(frontWindow(t)?.querySelectorAll<Element>(sel) ?? [])], s.pick);
      // An SVG element has no click(); a user's tap on it still sends one.
      if (el instanceof HTMLElement) el.click();
      else el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      break;
    }
    case 'type': {
      const input = at(
        [...(frontWindow(t)?.querySelectorAll<HTMLInputElement>('input, textarea') ?? [])],
        s.pick,
      );
      if (!input) break;
      input.value = s.text;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      if (s.submit) input.form?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      break;
    }
    case 'fill': {
      // A user who fills in a whole form: plausible values where the field says what it takes, then submit.
      const inputs = [...(frontWindow(t)?.querySelectorAll<HTMLInputElement>('input, textarea') ?? [])];
      inputs.forEach((input, i) => {
        const kind = input.type === 'tel' || input.inputMode === 'tel' ? 'tel' : input.type;
        input.value =
          { tel: '13800138000', password: '123456', number: '100' }[kind] ?? s.texts[i] ?? '成都市';
        input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      });
      inputs[0]?.form?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      break;
    }
    case 'photos':
      if (s.close) t.platform.photoBrowser.userClose();
      else t.platform.photoBrowser.swipeTo(s.pick % 7);
      break;
    case 'wait':
      await flush(s.ms / 4);
      break;
  }
}

/** One run: open the target, answer every request from the scenario, drive it, then leave and let late answers in. */
async function runScenario(target: Target, sc: Scenario, screens: Record<string, ScreenDef>) {
  run.pages.clear();
  run.actions.clear();
  run.late = [];
  run.served = 0;
  vi.useFakeTimers({ now: NOW });
  const observer = new MutationObserver((records) => {
    for (const r of records)
      run.faults.push(
        ...(r.type === 'attributes' ? markupFaults([r.target], false) : markupFaults(r.addedNodes)),
      );
  });
  try {
    const t = createTestApp({ screens });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    let next = 0;
    t.platform.http.reply(
      () => true,
      () => {
        const answer = sc.answers[next++ % sc.answers.length];
        run.served++;
        const result = structuredClone(answer.result);
        if (answer.kind === 'answer') return result;
        return new Promise<HttpResult>((resolve) => run.late.push(() => resolve(result)));
      },
    );
    if (sc.user) t.platform.store.set(STORE.user, storedRecord(sc.user));
    if (sc.wechat) t.platform.wechat.signInAs();
    if (sc.pays) {
      t.platform.dialogs.nextActionSheet(0);
      t.platform.wechatPay.pays();
      t.platform.alipay.pays();
    }
    target.open(t, sc);
    await flush();
    for (const s of sc.steps) {
      await perform(t, s);
      await flush();
    }
    run.faults.push(...markupFaults([document.body]));
    t.platform.windows.closeTo(t.platform.windows.names()[0] ?? 'root');
    await flush();
    for (const arrive of run.late.splice(0)) arrive();
    await flush();
    run.faults.push(...markupFaults([document.body]));
    // Every answer has arrived: nothing may still be spinning over the app.
    if (t.platform.dialogs.isProgressShown)
      run.faults.push('the progress indicator stayed up after every answer');
  } finally {
    observer.disconnect();
    vi.useRealTimers();
  }
  totalServed += run.served;
  totalGenerated += sc.answers.length;
  totalRuns++;
  // What arrived since the last run ended counts too: a late failure is not lost between runs.
  expect(run.faults.splice(0)).toEqual([]);
}

/** Catches what escapes a run: errors the engine only logs, rejections nobody handles, markup put into a sink. */
function installWatchers() {
  const restore: (() => void)[] = [];
  const fault = (what: string) => (x: unknown) => run.faults.push(`${what}: ${describeError(x)}`);

  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    run.faults.push(`console.error: ${args.map(describeError).join(' ')}`);
  });
  restore.push(() => consoleError.mockRestore());

  const onWindowError = (e: ErrorEvent) => fault('uncaught')(e.error ?? e.message);
  window.addEventListener('error', onWindowError);
  restore.push(() => window.removeEventListener('error', onWindowError));

  // Node's own listeners would report these outside the run; the run that caused them reports them instead.
  for (const event of ['unhandledRejection', 'uncaughtException'] as const) {
    const others = process.listeners(event);
    process.removeAllListeners(event);
    const mine = fault(event);
    process.on(event, mine);
    restore.push(() => {
      process.off(event, mine);
      for (const l of others) process.on(event, l as (...a: unknown[]) => void);
    });
  }

  const g = globalThis as Record<string, unknown>;
  g[MARK] = (n: unknown) => run.faults.push(`markup sample ${String(n)} ran`);
  restore.push(() => delete g[MARK]);

  // Markup handed to a parsing sink is a fault even when the element never reaches the document.
  for (const prop of ['innerHTML', 'outerHTML'] as const) {
    let proto: object | null = HTMLElement.prototype;
    while (proto && !Object.getOwnPropertyDescriptor(proto, prop)) proto = Object.getPrototypeOf(proto);
    const owner = proto;
    const desc = owner && Object.getOwnPropertyDescriptor(owner, prop);
    if (!owner || !desc?.set) continue;
    const set = desc.set;
    Object.defineProperty(owner, prop, {
      ...desc,
      set(this: Element, v: string) {
        if (hasRawMarkup(v)) run.faults.push(`${prop} given a server text with markup`);
        set.call(this, v);
      },
    });
    restore.push(() => Object.defineProperty(owner, prop, desc));
  }
  const insertAdjacentHTML = Element.prototype.insertAdjacentHTML;
  Element.prototype.insertAdjacentHTML = function (this: Element, where: InsertPosition, text: string) {
    if (hasRawMarkup(text)) run.faults.push('insertAdjacentHTML given a server text with markup');
    return insertAdjacentHTML.call(this, where, text);
  };
  restore.push(() => {
    Element.prototype.insertAdjacentHTML = insertAdjacentHTML;
  });

  // The pages a run creates, the events they listen to and the actions they offer, for the steps to drive.
  const proto = BrowserPage.prototype;
  const { on, setActions, setRefreshHeader } = proto;
  proto.on = function (this: BrowserPage, ...args: Parameters<typeof on>) {
    run.pages.add(this);
    return on.apply(this, args);
  };
  proto.setActions = function (this: BrowserPage, actions: Parameters<typeof setActions>[0]) {
    run.pages.add(this);
    run.actions.set(this, [...new Set([...(run.actions.get(this) ?? []), ...Object.keys(actions)])]);
    return setActions.call(this, actions);
  };
  proto.setRefreshHeader = function (this: BrowserPage, ...args: Parameters<typeof setRefreshHeader>) {
    run.pages.add(this);
    return setRefreshHeader.apply(this, args);
  };
  restore.push(() => Object.assign(proto, { on, setActions, setRefreshHeader }));

  return () => {
    for (const r of restore.reverse()) r();
  };
}

const openerOf = (t: TestApp) => ({ rt: t.rt, page: t.openPage('root') });

const screenKeys = Object.keys(screens);
const targets: Target[] = [
  { name: 'root window', open: (t) => t.launch() },
  {
    name: 'header window',
    open: (t, sc) => open(openerOf(t), sc.key, false, sc.data, sc.title, sc.header),
  },
  {
    name: 'picture viewer',
    open: (t, sc) => createApp(t.rt, t.openPage('root')).imageOpen(sc.pictures, sc.index),
  },
  ...screenKeys.map(
    (key): Target => ({
      name: key,
      open: (t, sc) => open(openerOf(t), key, false, sc.data, sc.title, sc.header),
    }),
  ),
];
const numRuns = Number(process.env.FUZZ_RUNS) || Math.max(MIN_RUNS, Math.ceil(TOTAL_RUNS / targets.length));

let restoreWatchers = () => {};

beforeAll(async () => {
  // The lazily loaded windows are fetched once here, so a first run is not slower than the others.
  await Promise.all([import('../component/header'), import('../component/picture-viewer')]);
  restoreWatchers = installWatchers();
});

afterAll(() => {
  restoreWatchers();
  console.info(
    `screen fuzz: ${targets.length} targets (${screenKeys.length} screen modules, the root window, the header ` +
      `window, the picture viewer); ${totalRuns} runs; ${totalGenerated} answers generated, ${totalServed} ` +
      `served to requests (${(totalServed / Math.max(1, totalRuns)).toFixed(1)} a run)`,
  );
  expect(run.faults).toEqual([]);
});

describe('every screen survives any server answer', () => {
  test('the screens folder has screens to drive', () => {
    expect(screenKeys).toContain('login');
  });

  test.each(targets.map((target) => [target.name, target] as const))(
    '%s: generated answers and events, no error and no markup',
    { timeout: 120_000 },
    async (_name, target) => {
      const seed = seedOf(target.name);
      await fc.assert(
        fc.asyncProperty(scenarioArb(screenKeys), (sc) => runScenario(target, sc, screens)),
        { numRuns, seed, reporter: shortReport },
      );
    },
  );
});
