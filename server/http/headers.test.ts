/*
 * Serves a temporary folder laid out like built client output and checks the headers and encodings
 * of what comes back. The setup writes plain files and ready-compressed copies, starts one server
 * on the folder and uploads a picture as a signed-in user; the header and compression tests share
 * these. Requests are injected into the app, so no port is opened. The cookie cases at the end
 * start servers of their own, because what they compare are server options.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PNG } from '../pictures/fixtures';
import { type TestServer, testServer } from '../testing';

const dist = mkdtempSync(join(tmpdir(), 'vantrel-dist-'));
let server: TestServer;
let picture: string;
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'pre'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Vantrel</title>${'<p>x</p>'.repeat(300)}`);
  // The name carries a hash because the tests expect this answer to be cached for a year. The
  // repeats make 15 × 200 = 3000 characters, which shrink well.
  writeFileSync(join(dist, 'assets', 'index-3f9a1c2b.js'), 'console.log(1);'.repeat(200));
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Vantrel"}');
  // Copies as the build writes them, beside the page and one script.
  const page = `<!doctype html><title>Vantrel</title>${'<p>pre</p>'.repeat(300)}`;
  writeFileSync(join(dist, 'pre', 'index.html'), page, { flag: 'w' });
  writeFileSync(join(dist, 'pre', 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(dist, 'pre', 'index.html.gz'), gzipSync(page));
  const script = 'console.log("pre");'.repeat(200);
  // This script has a .br copy and no .gz one, so the table of pre-compressed cases asks for it
  // with br alone.
  writeFileSync(join(dist, 'assets', 'pre-0a1b2c3d.js'), script);
  writeFileSync(join(dist, 'assets', 'pre-0a1b2c3d.js.br'), brotliCompressSync(script));
  server = await testServer({ staticDir: dist });
  const client = server.client();
  await client.signIn();
  // Uploading goes through the signed-in client. The answer is a path without a leading slash,
  // which is why the tests request `/${picture}`.
  picture = (await client.call<string>('Api/Common/PostImage', { HeadImg: PNG.toString('base64') })).data;
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('cache and security headers', () => {
  test.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-3f9a1c2b.js', 'public, max-age=31536000, immutable'],
    ['/assets/missing-00000000.js', 'no-store'],
    ['/Sandbox/WeChat/Profiles', 'no-store'],
  ])('%s: Cache-Control %s, nosniff, a referrer policy and the content policy', async (url, cache) => {
    // The missing script answers no-store although it lies under /assets/: `answerHeaders` looks
    // at the status first, and an error gets no-store whatever its path. Without that, a browser
    // could keep the error for a year. The table holds no /Api/ path because those answers are not
    // given the content policy.
    const response = await get(url);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('same-origin');
    const csp = String(response.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "style-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' data: blob:",
      "connect-src 'self'",
      "worker-src 'self'",
      "manifest-src 'self'",
    ]) {
      expect(csp).toContain(directive);
    }
    // One word covers both 'unsafe-inline' and 'unsafe-eval', in whichever directive they might
    // appear.
    expect(csp).not.toContain('unsafe');
  });

  test('an uploaded picture is private to the browser, and kept since its name never changes', async () => {
    const response = await get(`/${picture}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('private, max-age=604800, immutable');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  test('API answers are never stored', async () => {
    const response = await server.client().post('Api/Common/GetToken', {}, { token: null });
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('compression', () => {
  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'the region tree is sent %s-compressed, a small part of its size',
    async (encoding, inflate) => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/Api/Region/RegionAll',
        headers: { 'accept-encoding': encoding, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'Token=tok',
      });
      expect(response.headers['content-encoding']).toBe(encoding);
      // The raw bytes are needed here: reading a compressed body as text would corrupt it.
      const raw = inflate(response.rawPayload);
      expect(JSON.parse(raw.toString()).data[0].Name).toBe('北京市');
      // Compares the bytes sent with the inflated size: a 90,000-byte tree has to travel in fewer
      // than 30,000.
      expect(response.rawPayload.length).toBeLessThan(raw.length / 3);
    },
  );

  test('text files of the client are compressed too, pictures are not', async () => {
    expect((await get('/', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');
    expect(
      (await get('/assets/index-3f9a1c2b.js', { 'accept-encoding': 'br' })).headers['content-encoding'],
    ).toBe('br');
    expect(
      (await get(`/${picture}`, { 'accept-encoding': 'gzip' })).headers['content-encoding'],
    ).toBeUndefined();
  });
});

test.each([
  ["a folder's page", '/pre/', 'br', brotliDecompressSync, '<p>pre</p>'],
  ["a folder's page", '/pre/', 'gzip', gunzipSync, '<p>pre</p>'],
  ['a script', '/assets/pre-0a1b2c3d.js', 'br', brotliDecompressSync, 'console.log("pre");'],
])(
  '%s is sent as its pre-compressed %s copy, compressed once',
  async (_what, url, encoding, inflate, text) => {
    const response = await get(url, { 'accept-encoding': encoding });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Inflating once must give readable text. Had the server compressed the stored copy again, one
    // pass would yield compressed bytes and the text would not be found.
    expect(inflate(response.rawPayload).toString()).toContain(text);
  },
);

describe('the session cookie behind a TLS proxy', () => {
  test.each([
    ['no proxy is trusted: a forwarded protocol is ignored', {}, false],
    ['the proxy is trusted and says https', { trustProxy: true }, true],
    ['COOKIE_SECURE=1', { sessions: { cookieSecure: true as const } }, true],
  ])('%s', async (_case, options, secure) => {
    // The three cases send the same forwarded https header and differ just in options, so the
    // expected Secure flag depends on configuration alone: the header is ignored by default and
    // honoured with trustProxy, while cookieSecure sets the flag without it.
    const own = await testServer(options);
    const response = await own.app.inject({
      method: 'POST',
      url: '/Api/Common/GetToken',
      headers: { 'x-forwarded-proto': 'https', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'Token=tok',
    });
    const cookie = response.cookies.find((c) => c.name === 'vantrel_sid');
    expect(Boolean(cookie?.secure)).toBe(secure);
    await own.close();
  });
});
