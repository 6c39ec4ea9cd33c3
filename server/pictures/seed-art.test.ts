/*
 * Draws every picture of the default catalogue and collects the names of those whose markup fails
 * two pattern checks.
 */
import { expect, test } from 'vitest';
import { seedArt } from './seed-art';

test('every seeded picture is well-formed: no bare "&" or "<" in its text', () => {
  const broken = seedArt()
    .map(([name, draw]) => [name, draw()] as const)
    .filter(
      ([, svg]) => /&(?!(amp|lt|gt|quot|apos|#\d+);)/.test(svg) || /<text[^>]*>[^<]*<(?!\/text>)/.test(svg),
    )
    .map(([name]) => name);
  expect(broken).toEqual([]);
});
