/**
 * Generators of what a server may answer, for property tests: envelopes right and wrong, values of any
 * shape, huge texts and lists, markup in every text, HTTP failures and time-outs. Every markup sample carries
 * the word `fzmark`, so `markupFaults` can tell an element made from a server text from one a screen made.
 */
import fc, { type Arbitrary } from 'fast-check';
import type { HttpFailure, HttpResult } from '../platform/types';
import * as fixtures from './fixtures';

/** The word every markup sample carries; a function of that name is set up to record that it ran. */
export const MARK = 'fzmark';

/** Markup as an attacker would put it in a name, a message or a caption. */
export const MARKUP = [
  `<img src=x onerror=${MARK}(1)>`,
  `<script>${MARK}(2)</script>`,
  `<svg onload=${MARK}(3)></svg>`,
  `"><img src=x onerror=${MARK}(4)>`,
  `<iframe srcdoc="<script>${MARK}(5)</script>"></iframe>`,
  `<${MARK}-tag></${MARK}-tag>`,
  `javascript:${MARK}(6)`,
  `<a href="javascript:${MARK}(7)">x</a>`,
  `'';!--"<${MARK}-tag>=&{()}`,
];

/** The raw pieces of markup that only parsing the samples above can leave in a document or a sink. */
const RAW_PIECES = [
  `<img src=x onerror=${MARK}`,
  `<script>${MARK}`,
  `<svg onload=${MARK}`,
  `<iframe srcdoc=`,
  `<${MARK}-tag`,
  `<a href="javascript:${MARK}`,
];

/** Whether a text holds one of the markup samples unescaped (what `innerHTML` or `srcdoc` must never get). */
export function hasRawMarkup(text: unknown): boolean {
  return typeof text === 'string' && RAW_PIECES.some((p) => text.includes(p));
}

const HUGE_TEXT = `${'长'.repeat(50_000)}${MARKUP.join('')}${'x'.repeat(50_000)}`;

/** Texts as the server might send them: ordinary, plausible, empty, huge, and markup alone or mixed in. */
export const serverText: Arbitrary<string> = fc.oneof(
  { arbitrary: fc.string({ maxLength: 12 }), weight: 3 },
  { arbitrary: fc.string({ maxLength: 8, unit: 'grapheme' }), weight: 2 },
  {
    arbitrary: fc.constantFrom(
      '',
      ' ',
      '0',
      '1',
      '-1',
      'null',
      'undefined',
      'NaN',
      '13800138000',
      '2026-01-01 12:00:00',
      '2026-01-01T12:00:00',
      '/Date(1767225600000)/',
      '/UploadFile/a.jpg',
      'http://api.test/UploadFile/a.jpg',
      '1,2,3',
      '成都市',
    ),
    weight: 3,
  },
  { arbitrary: fc.constantFrom(...MARKUP), weight: 4 },
  {
    arbitrary: fc.tuple(fc.string({ maxLength: 4 }), fc.constantFrom(...MARKUP)).map(([a, m]) => a + m + a),
    weight: 2,
  },
  { arbitrary: fc.constant(HUGE_TEXT), weight: 1 },
);

/** Field names the client reads, found in its sources, so generated records hit the fields screens use. */
export function fieldNamesIn(sources: string[]): string[] {
  const names = new Set<string>();
  const patterns = [/\.([A-Z][A-Za-z0-9_]*)\b/g, /\b([A-Z][A-Za-z0-9_]*)\??\s*:/g, /'([A-Z][A-Za-z0-9_]*)'/g];
  for (const text of sources) {
    for (const re of patterns) for (const m of text.matchAll(re)) names.add(m[1]);
  }
  // Lower-case names the server sends in records of its own (regions, pictures, lists).
  for (const n of ['data', 'id', 'name', 'sub', 'url', 'title', 'images', 'index', 'list', 'rows', 'total'])
    names.add(n);
  return [...names].sort();
}

/** Well-formed records of every fixture builder (`makeUser`, ...), the starting points of near-right records. */
export function fixtureRecords(): Record<string, unknown>[] {
  return Object.entries(fixtures)
    .filter(([name, fn]) => /^make[A-Z]/.test(name) && typeof fn === 'function')
    .map(([, fn]) => (fn as () => Record<string, unknown>)());
}

export interface ValueOptions {
  /** Field names records are made of. */
  fields: string[];
  /** Well-formed records that near-right records deviate from. */
  records: Record<string, unknown>[];
}

export interface ServerValues {
  /** Anything at all, where a screen expects one field's value. */
  value: Arbitrary<unknown>;
  /** What an answer's `data` holds: mostly records and lists of records, near-right or not, else any value. */
  payload: Arbitrary<unknown>;
}

/**
 * Values of any shape the server might put where a screen expects one: null, wrong types, numbers at their
 * edges, texts, lists (also huge ones), records made of the client's field names, and well-formed records
 * with fields missing, retyped or added.
 */
export function serverValues(opts: ValueOptions): ServerValues {
  const field = opts.fields.length
    ? fc.constantFrom(...opts.fields)
    : fc.string({ minLength: 1, maxLength: 6 });
  const scalar: Arbitrary<unknown> = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.constantFrom(0, 1, 2, 3, -1, 0.29, 1e21, -0, Number.MAX_SAFE_INTEGER),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    serverText,
  );
  const { value, record } = fc.letrec<{ value: unknown; record: Record<string, unknown> }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      { arbitrary: scalar, weight: 4 },
      { arbitrary: tie('record'), weight: 3 },
      { arbitrary: fc.array(tie('value'), { maxLength: 4 }), weight: 2 },
      { arbitrary: fc.array(tie('record'), { maxLength: 4 }), weight: 2 },
    ),
    record: fc.oneof(
      { depthSize: 'small' },
      fc.dictionary(field, tie('value'), { maxKeys: 10, noNullPrototype: true }),
    ),
  }));
  const rows = Array.from({ length: 1000 }, (_, i) =>
    opts.records.length
      ? { ...opts.records[i % opts.records.length], Id: i }
      : { Id: i, Name: MARKUP[i % MARKUP.length] },
  );
  // A counterexample names the list instead of printing it.
  const hugeList = fc.constant(Object.assign(rows, { [fc.toStringMethod]: () => '<1000 records>' }));
  // A replaced field gets a flat value, which keeps generation quick; nested shapes come from `value`.
  const flat = fc.oneof(
    { arbitrary: scalar, weight: 4 },
    { arbitrary: fc.array(scalar, { maxLength: 3 }), weight: 1 },
    { arbitrary: fc.dictionary(field, scalar, { maxKeys: 3, noNullPrototype: true }), weight: 1 },
  );
  const near = opts.records.length
    ? fc.oneof(...opts.records.map((base) => nearRecord(base, field, flat)))
    : record;
  return {
    value,
    payload: fc.oneof(
      { arbitrary: near, weight: 4 },
      { arbitrary: fc.array(near, { maxLength: 5 }), weight: 3 },
      { arbitrary: value, weight: 3 },
      { arbitrary: hugeList, weight: 1 },
    ),
  };
}

/** A well-formed record whose fields are each kept, replaced by any value or left out; some fields added. */
function nearRecord(
  base: Record<string, unknown>,
  field: Arbitrary<string>,
  value: Arbitrary<unknown>,
): Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(
    Object.entries(base).map(([k, v]) => [
      k,
      fc.oneof({ arbitrary: fc.constant(v), weight: 3 }, { arbitrary: value, weight: 2 }),
    ]),
  );
  return fc
    .tuple(
      fc.record(members, { requiredKeys: [], noNullPrototype: true }),
      fc.dictionary(field, value, { maxKeys: 3, noNullPrototype: true }),
    )
    .map(([kept, extra]) => ({ ...extra, ...kept }));
}

/** What one request gets: an answer, a failure record, or an answer that arrives only after the page moved on. */
export type GeneratedAnswer = { kind: 'answer'; result: HttpResult } | { kind: 'late'; result: HttpResult };

const failure: Arbitrary<HttpFailure> = fc.oneof(
  fc.constant<HttpFailure>({ statusCode: 0, code: 'network', msg: '网络连接失败，请检查网络后重试' }),
  fc.constant<HttpFailure>({ statusCode: 0, code: 'timeout', msg: '请求超时，请稍后重试' }),
  fc
    .record(
      {
        statusCode: fc.constantFrom(200, 404, 500, 502, 503),
        code: fc.constantFrom('parse' as const, 'http' as const),
        msg: serverText,
        body: serverText,
      },
      { noNullPrototype: true },
    )
    .map((f): HttpFailure => f),
);

/** Envelopes with every member right, wrong, missing or joined by others; and answers that are no envelope. */
export function serverAnswer(opts: ValueOptions): Arbitrary<GeneratedAnswer> {
  const { value, payload } = serverValues(opts);
  const status = fc.oneof(
    { arbitrary: fc.constantFrom(1, '1'), weight: 4 },
    { arbitrary: fc.constantFrom(0, '0', 2, -1, null, true, '', 'ok'), weight: 2 },
    { arbitrary: value, weight: 1 },
  );
  const envelope = fc
    .record(
      {
        Status: status,
        Msg: fc.oneof({ arbitrary: serverText, weight: 4 }, { arbitrary: value, weight: 1 }),
        data: payload,
      },
      { requiredKeys: ['Status'], noNullPrototype: true },
    )
    .chain((env) =>
      fc
        .dictionary(fc.constantFrom(...opts.fields, 'Total', 'Count', 'ServerTime'), value, {
          maxKeys: 2,
          noNullPrototype: true,
        })
        .map((extra) => ({ ...extra, ...env })),
    );
  // A plain success with a plain payload lets a screen past its first answer (a token, a flag) more often.
  const plain = fc
    .record({
      Status: fc.constantFrom(1, '1'),
      Msg: serverText,
      data: fc.oneof(serverText, fc.integer(), payload),
    })
    .map((data): HttpResult => ({ ok: true, data }));
  const result: Arbitrary<HttpResult> = fc.oneof(
    { arbitrary: plain, weight: 4 },
    { arbitrary: envelope.map((data): HttpResult => ({ ok: true, data })), weight: 6 },
    { arbitrary: value.map((data): HttpResult => ({ ok: true, data })), weight: 2 },
    { arbitrary: failure.map((error): HttpResult => ({ ok: false, error })), weight: 2 },
  );
  return fc.oneof(
    { arbitrary: result.map((r): GeneratedAnswer => ({ kind: 'answer', result: r })), weight: 5 },
    { arbitrary: result.map((r): GeneratedAnswer => ({ kind: 'late', result: r })), weight: 1 },
  );
}

/**
 * What a document shows of markup made from a server text: elements of the samples' own tag, handlers or
 * scripts that carry the mark, links that run code, inline documents with the raw samples. Elements a
 * screen made itself, with server texts as their text or attributes, are not findings. With `deep`, the
 * elements inside each node are looked at too.
 */
export function markupFaults(nodes: Iterable<Node>, deep = true): string[] {
  const found: string[] = [];
  const check = (el: Element) => {
    const tag = el.tagName.toLowerCase();
    if (tag.startsWith(MARK)) found.push(`<${tag}> element`);
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on') && attr.value.includes(MARK)) found.push(`<${tag} ${name}> from markup`);
      if (
        ['href', 'src', 'action', 'formaction'].includes(name) &&
        tag !== 'img' &&
        /^\s*javascript:/i.test(attr.value)
      )
        found.push(`<${tag} ${name}="${attr.value.slice(0, 40)}">`);
      if (name === 'srcdoc' && hasRawMarkup(attr.value)) found.push(`<${tag} srcdoc> with raw markup`);
    }
    if (tag === 'script' && (el.textContent ?? '').includes(MARK)) found.push('<script> from markup');
  };
  for (const node of nodes) {
    if (node.nodeType !== 1) continue;
    const el = node as Element;
    check(el);
    if (deep) for (const inner of el.querySelectorAll('*')) check(inner);
  }
  return found;
}
