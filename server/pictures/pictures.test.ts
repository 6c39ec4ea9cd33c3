/*
 * Uploads pictures through a running test server and compares what lands on disk with what was
 * sent. Each case signs in, posts the picture as Base64, then reads the file back by the path in
 * the answer. The cases cover large pictures, extra parts that must vanish, broken pictures that
 * must be refused, and the daily quota under concurrent calls.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { type TestServer, testServer } from '../testing';
import { bigPng, GIF, JPEG, jpegSegment, PNG, pngChunk, pngChunks } from './fixtures';

let server: TestServer;
// Every test has to assign `server`, directly or through `upload`, because it is closed here after
// each one.
afterEach(() => server.close());

async function upload(bytes: Buffer, opts: Parameters<typeof testServer>[0] = {}) {
  server = await testServer(opts);
  const client = server.client();
  await client.signIn();
  return {
    client,
    answer: await client.call<string>('Api/Common/PostImage', { HeadImg: bytes.toString('base64') }),
  };
}

function stored(path: string): Buffer {
  // The answered path starts with the URL folder, which is not part of the folder on disk, so it
  // is cut off.
  return readFileSync(join(server.uploadDir, path.slice('UploadFile/'.length)));
}

test.each([3.2, 4, 4.99])('a %s MB picture is taken and stored whole', async (mb) => {
  // The size is rounded up to whole rows. For 4.99 that is 1703 rows, 5233319 bytes before the
  // small overhead, still under the limit of 5242880.
  const png = bigPng(Math.floor(mb * 1024 * 1024) - 2000);
  const { answer } = await upload(png);
  expect(answer).toMatchObject({ Status: 1 });
  expect(stored(answer.data).equals(png)).toBe(true);
});

const [signature, header, data, end] = pngChunks();
const EXIF_BODY = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from('GPS 30.66N 104.07E')]);
const TRAILER = Buffer.from('<?php system($_GET["c"]); ?>');
/**
 * The segment length sits at offset 4, after SOI and the marker, and counts itself. A length of 16
 * therefore ends APP0 at 20.
 */
const jpegParts = (() => {
  // JPEG = SOI, APP0 (JFIF), APP2 (ICC), tables, frame, scan, EOI.
  const app0End = 4 + JPEG.readUInt16BE(4);
  return { soi: JPEG.subarray(0, 2), app0: JPEG.subarray(2, app0End), rest: JPEG.subarray(app0End) };
})();

test.each([
  ['a PNG followed by another file', Buffer.concat([PNG, TRAILER]), PNG],
  [
    'a PNG with text, time and EXIF chunks',
    Buffer.concat([
      signature,
      header,
      pngChunk('tEXt', 'Author\0someone'),
      pngChunk('eXIf', EXIF_BODY),
      data,
      pngChunk('tIME', Buffer.alloc(7)),
      end,
    ]),
    PNG,
  ],
  ['a JPEG followed by another file', Buffer.concat([JPEG, TRAILER]), JPEG],
  [
    'a JPEG with EXIF, XMP and a comment',
    Buffer.concat([
      jpegParts.soi,
      jpegParts.app0,
      jpegSegment(0xe1, EXIF_BODY),
      jpegSegment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>'),
      jpegSegment(0xfe, 'made on a phone'),
      jpegParts.rest,
    ]),
    JPEG,
  ],
  [
    'a GIF with a comment and an unknown application block, followed by another file',
    Buffer.concat([
      GIF.subarray(0, 19),
      Buffer.from([0x21, 0xfe, 4, ...Buffer.from('note'), 0]),
      Buffer.from([0x21, 0xff, 11, ...Buffer.from('XMP DataXMP'), 2, 1, 2, 0]),
      GIF.subarray(19),
      TRAILER,
    ]),
    GIF,
  ],
])('%s is stored as the picture alone', async (_case, upload_, expected) => {
  const { answer } = await upload(upload_);
  // Checked first, since a refusal has no path to read.
  expect(answer.Status).toBe(1);
  expect(stored(answer.data).toString('hex')).toBe(expected.toString('hex'));
});

// All of these start with a valid signature, so they get past the type check and fail on their
// structure. The damaged chunk has its first four data bytes overwritten while its CRC stays; it
// is copied first because the chunks share memory with `PNG`.
test.each([
  ['a PNG cut short', PNG.subarray(0, PNG.length - 8)],
  [
    'a PNG with a damaged chunk',
    Buffer.concat([signature, header, Buffer.from(data).fill(0x41, 8, 12), end]),
  ],
  ['a PNG without picture data', Buffer.concat([signature, header, end])],
  ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 100)],
  ['a JPEG header alone', Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')],
  ['a GIF without an image', Buffer.concat([GIF.subarray(0, 19), Buffer.from([0x3b])])],
])('refuses %s', async (_case, bytes) => {
  const { answer } = await upload(bytes);
  expect(answer).toEqual({ Status: 0, Msg: '图片已损坏，请重新选择', data: null });
});

test('a burst of uploads cannot pass the daily quota together', async () => {
  const png = bigPng(100 * 1024);
  // Room for exactly ten pictures, which holds because this PNG is stored unchanged in size.
  server = await testServer({ uploadQuotaBytes: png.length * 10 });
  const client = server.client();
  await client.signIn();
  const answers = await Promise.all(
    Array.from({ length: 30 }, () =>
      client.call('Api/Common/PostImage', { HeadImg: png.toString('base64') }),
    ),
  );
  const msgs = answers.map((a) => a.Msg);
  expect(msgs.filter((m) => m === '').length).toBe(10);
  expect(msgs.filter((m) => m === '今日上传的图片已达上限，请明天再试').length).toBe(20);

  // The next day in China the quota is fresh.
  server.advance(24 * 60 * 60 * 1000);
  expect((await client.call('Api/Common/PostImage', { HeadImg: png.toString('base64') })).Status).toBe(1);
});
