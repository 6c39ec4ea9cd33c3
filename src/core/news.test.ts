/*
 * Checks how raw news values become what a feed shows: `pictureLayout` on present, empty and
 * malformed picture lists, and `typeAt` on good and bad key lists.
 */
import { expect, test } from 'vitest';
import { pictureLayout, typeAt } from './news';

test.each([
  ['null', null, { kind: 'none' }],
  ['absent', undefined, { kind: 'none' }],
  ['not a text', 12, { kind: 'none' }],
  ['empty: one wide placeholder', '', { kind: 'wide', picture: '' }],
  ['one picture', 'Upload/a.jpg', { kind: 'wide', picture: 'Upload/a.jpg' }],
  ['two pictures: the first, wide', 'Upload/a.jpg,Upload/b.jpg', { kind: 'wide', picture: 'Upload/a.jpg' }],
  ['three pictures: tiles', 'a,b,c', { kind: 'tiles', pictures: ['a', 'b', 'c'] }],
  ['four pictures: four tiles', 'a, b,c,d', { kind: 'tiles', pictures: ['a', 'b', 'c', 'd'] }],
  ['three pieces, one empty: a tile for it', 'a,,c', { kind: 'tiles', pictures: ['a', '', 'c'] }],
])('pictures of a PicUrl %s', (_, picUrl, layout) => {
  expect(pictureLayout(picUrl)).toEqual(layout);
});

test.each([
  [[7, 3, 9], 1, 3],
  [[7, 3, 9], 5, 0],
  ['7,3', 0, 0],
  [null, 0, 0],
])('the category key of list position %#', (keys, index, type) => {
  // Index 5 lies past the three keys, so `num` gets undefined and the result is 0. The text '7,3'
  // isn't an array, so it gives 0 without being indexed.
  expect(typeAt(keys, index)).toBe(type);
});
