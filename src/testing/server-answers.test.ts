import { expect, test } from 'vitest';
import { hasRawMarkup, MARKUP, markupFaults } from './server-answers';

// The samples that are markup at all; a bare "javascript:" text is a finding only where it becomes a link.
const markup = MARKUP.filter((m) => m.includes('<'));

test.each(markup)('%s parsed into the page is found', (sample) => {
  const host = document.createElement('div');
  host.innerHTML = sample;
  expect(markupFaults([host])).not.toEqual([]);
  expect(hasRawMarkup(sample)).toBe(true);
});

test.each(MARKUP)('%s shown as text, or as an attribute of an element the screen made, is not', (sample) => {
  const host = document.createElement('div');
  const img = document.createElement('img');
  img.src = sample;
  img.alt = sample;
  host.append(sample, img);
  expect(markupFaults([host])).toEqual([]);
});

test('a link the screen made from a server text that runs code is found', () => {
  const a = document.createElement('a');
  a.href = 'javascript:fzmark(6)';
  expect(markupFaults([a])).toEqual(['<a href="javascript:fzmark(6)">']);
});
