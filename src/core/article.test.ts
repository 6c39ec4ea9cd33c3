/*
 * Checks the comment length rule, the share text and the splitting of `PicUrl` through tables of
 * plain inputs and expected results, with no platform or store involved.
 */
import { expect, test } from 'vitest';
import { COMMENT_EMPTY, COMMENT_LENGTH, commentProblem, picturePieces, shareText } from './article';

const FACE = '😀'; // outside the BMP: two UTF-16 units

// The last row has 200 characters but 199 + 2 = 201 units, so it fails; a count by characters
// would let it through.
test.each([
  ['empty', '', COMMENT_EMPTY],
  ['1 unit', '好', COMMENT_LENGTH],
  ['2 units', '好评', null],
  ['2 units, one character outside the BMP', FACE, null],
  ['200 units', '好'.repeat(200), null],
  ['200 units of characters outside the BMP', FACE.repeat(100), null],
  ['201 units', '好'.repeat(201), COMMENT_LENGTH],
  ['201 units, the last character outside the BMP', `${'好'.repeat(199)}${FACE}`, COMMENT_LENGTH],
])('a comment of %s: %s', (_, content, problem) => {
  expect(commentProblem(content)).toBe(problem);
});

// Tags are stripped before entities are read, so `&lt;c&gt;` survives as the words "<c>" instead
// of vanishing as a tag.
test.each([
  ['paragraphs', { Title: '标题', Content: '<p>第一段</p><p>第二段</p>' }, '标题:第一段第二段'],
  [
    'divs, headings and a picture',
    { Title: 'T', Content: '<div><h2>小</h2><img src="/upload/a.jpg">文</div>' },
    'T:小文',
  ],
  [
    'a script and a style',
    { Title: 'T', Content: '<p>a</p><script>alert(1)</script><style>p{}</style>' },
    'T:a',
  ],
  ['entities', { Title: 'T', Content: '<p>a&amp;b&nbsp;&lt;c&gt; &#20320;&#x597D;</p>' }, 'T:a&b <c> 你好'],
  ['no body', { Title: 'T', Content: null }, 'T:'],
  ['no title', { Content: '<p>x</p>' }, ':x'],
])('the share text of %s', (_, article, text) => {
  expect(shareText(article)).toBe(text);
});

// Splitting '' yields one empty piece, hence one placeholder, whereas null yields no pictures.
test.each([
  [null, []],
  [undefined, []],
  ['', ['']],
  ['/upload/a.jpg', ['/upload/a.jpg']],
  ['/upload/a.jpg,,b.jpg', ['/upload/a.jpg', '', 'b.jpg']],
])('the pictures of PicUrl %j', (picUrl, pieces) => {
  expect(picturePieces(picUrl)).toEqual(pieces);
});
