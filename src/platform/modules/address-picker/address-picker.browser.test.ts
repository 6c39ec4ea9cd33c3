/*
 * Drives the browser address picker through its DOM: a test opens the sheet with `show`, clicks
 * entries by their text and checks what the promise resolves to. The region file comes from a
 * `DoubleFiles` map, filled anew before each test. The sheet appears only after that file has been
 * read, so the helpers poll for elements instead of expecting them at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DoubleFiles } from '../../double/engine';
import { createAddressPicker } from './address-picker.browser';

const FILE = 'fs://res/area.json';
/**
 * 成都市 has two districts, so a kept or lost second choice shows up; 无区县市 has no `sub` at all. 北京市
 * names both a province and a city, and a tap by that text alone would hit the province.
 */
const tree = [
  {
    id: 11,
    name: '北京市',
    sub: [{ id: 1101, name: '北京市', sub: [{ id: 110101, name: '东城区' }] }],
  },
  {
    id: 51,
    name: '四川省',
    sub: [
      {
        id: 5101,
        name: '成都市',
        sub: [
          { id: 510104, name: '锦江区' },
          { id: 510107, name: '武侯区' },
        ],
      },
      { id: 5107, name: '绵阳市', sub: [{ id: 510703, name: '涪城区' }] },
      { id: 5199, name: '无区县市' },
    ],
  },
];

let layer: HTMLElement;
let files: DoubleFiles;

beforeEach(() => {
  layer = document.createElement('div');
  document.body.appendChild(layer);
  files = new DoubleFiles();
  files.files.set(FILE, JSON.stringify(tree));
});

// The preselection tests leave their sheet open, so the layer goes with whatever is still in it.
afterEach(() => layer.remove());

function picker(preselect?: { pro_id?: unknown; city_id?: unknown; dir_id?: unknown }) {
  const p = createAddressPicker({ document, layer, files });
  p.init({ file: FILE, highlight: '#f60', preselect });
  return p;
}

/** Clicks the button with the text once it shows, as a user would after the columns refresh. */
async function tap(text: string, column?: string) {
  // A function, not a value: the column does not exist until the sheet is rendered, so each poll
  // looks it up again.
  const scope = () => (column ? layer.querySelector(`[aria-label="${column}"]`) : layer);
  const button = await vi.waitFor(() => {
    const found = [...(scope()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text);
    if (!found) throw new Error(`no "${text}"`);
    return found;
  });
  button.click();
}

/**
 * One entry per column in the order province, city, district; null where a column has no selected
 * option.
 */
function selected(): (string | null)[] {
  return ['省份', '城市', '区县'].map(
    (label) => layer.querySelector(`[aria-label="${label}"] [aria-selected="true"]`)?.textContent ?? null,
  );
}

describe('address picker', () => {
  test('init shows nothing; picking province, city and district resolves the three nodes', async () => {
    const p = picker();
    expect(layer.children).toHaveLength(0);
    const choice = p.show();
    await tap('四川省');
    // Picking a province resets the lower columns to index 0, and 武侯区 can be tapped only once the
    // districts of 成都市 are rendered.
    await vi.waitFor(() => expect(selected()).toEqual(['四川省', '成都市', '锦江区']));
    await tap('武侯区');
    await tap('确定');
    expect(await choice).toEqual({
      ok: true,
      nodes: [
        { id: 51, name: '四川省' },
        { id: 5101, name: '成都市' },
        { id: 510107, name: '武侯区' },
      ],
    });
    expect(layer.children).toHaveLength(0);
  });

  test('a new city starts its districts from the first', async () => {
    // Opens at indexes [1, 0, 1]; picking 绵阳市 makes them [1, 1, 0]. Keeping district index 1 would
    // point past the single district there.
    const choice = picker({ pro_id: 51, city_id: 5101, dir_id: 510107 }).show();
    await tap('绵阳市');
    await vi.waitFor(() => expect(selected()).toEqual(['四川省', '绵阳市', '涪城区']));
    await tap('确定');
    expect(await choice).toMatchObject({ ok: true, nodes: [{}, {}, { id: 510703, name: '涪城区' }] });
  });

  // Ids are compared as strings, so '5101' finds 5101. Unknown city 9999 falls back to index 0,
  // 成都市, whose districts are then searched for 1, giving 锦江区.
  test.each([
    [
      'ids given as text',
      { pro_id: '51', city_id: '5101', dir_id: '510107' },
      ['四川省', '成都市', '武侯区'],
    ],
    ['unknown ids', { pro_id: 51, city_id: 9999, dir_id: 1 }, ['四川省', '成都市', '锦江区']],
    ['no preselection', undefined, ['北京市', '北京市', '东城区']],
  ])('preselects by %s', async (_name, preselect, expected) => {
    picker(preselect).show();
    await vi.waitFor(() => expect(selected()).toEqual(expected));
  });

  test('a city without districts is repeated as the district', async () => {
    const choice = picker({ pro_id: 51, city_id: 5199 }).show();
    await tap('确定');
    expect(await choice).toEqual({
      ok: true,
      nodes: [
        { id: 51, name: '四川省' },
        { id: 5199, name: '无区县市' },
        { id: 5199, name: '无区县市' },
      ],
    });
  });

  test.each([
    ['取消', () => tap('取消')],
    [
      'a tap beside the sheet',
      async () => {
        // Nothing can be tapped until the file is read, and the optional click below would
        // silently do nothing on a missing backdrop.
        await vi.waitFor(() => expect(layer.querySelector('.pf-backdrop')).not.toBeNull());
        layer.querySelector<HTMLElement>('.pf-backdrop')?.click();
      },
    ],
  ])('%s resolves undefined and removes the sheet', async (_name, dismiss) => {
    const choice = picker().show();
    await dismiss();
    expect(await choice).toBeUndefined();
    expect(layer.children).toHaveLength(0);
  });

  // null stands for a deleted file. '[]' and the object are valid JSON but yield no province, so
  // they end in the same failure as unparsable text.
  test.each([
    ['missing', null],
    ['not JSON', '<html>'],
    ['an empty array', '[]'],
    ['not an array', '{"id":1}'],
  ])('a region file that is %s fails without a sheet', async (_name, text) => {
    if (text === null) files.files.delete(FILE);
    else files.files.set(FILE, text);
    expect(await picker().show()).toEqual({ ok: false, code: 'no-file', msg: '读取城市列表失败,请稍后再试' });
    expect(layer.children).toHaveLength(0);
  });
});
