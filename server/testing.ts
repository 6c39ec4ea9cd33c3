import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { SEED_PASSWORD, SEED_USERS } from './db/seed';
import type { Envelope } from './envelope';

/** 2026-12-22 10:00 in China. */
export const TEST_START = Date.UTC(2026, 11, 22, 2, 0);

export interface TestServer {
  app: FastifyInstance;
  uploadDir: string;
  advance(ms: number): void;
  /** Resolves once the shop simulator has no reaction pending. */
  settled(): Promise<void>;
  /** Session rows in the database, and how many of them nobody is signed in on. */
  sessionRows(): { all: number; anonymous: number };
  /** A browser with its own cookie jar, connecting from `address` (default 127.0.0.1). */
  client(address?: string): TestClient;
  close(): Promise<void>;
}

/**
 * A server on a fresh seeded in-memory database, a temporary upload folder and a clock of its own.
 * The shop simulator reacts at once (delay 0) unless the options say otherwise.
 */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'vantrel-test-'));
  const uploadDir = join(root, 'UploadFile');
  let clock = TEST_START;
  const app = await buildServer({
    dbFile: ':memory:',
    uploadDir,
    now: () => clock,
    shopSimulator: { delayMs: 0 },
    smsConsole: () => {},
    ...options,
  });
  return {
    app,
    uploadDir,
    advance: (ms) => {
      clock += ms;
    },
    settled: () => app.shopSimulator?.settled() ?? Promise.resolve(),
    sessionRows: () => app.context.db.sessions.count(),
    client: (address) => new TestClient(app, address),
    close: async () => {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

type Fields = Record<string, string | number | boolean | unknown[] | Record<string, unknown>>;

export interface CallOptions {
  /** Send a JSON body instead of a form. */
  json?: boolean;
  /** The anti-forgery header to send instead of the fetched token; null sends none. */
  token?: string | null;
}

/** A browser's view of the server: one cookie jar and the token from GetToken, sent like the client does. */
export class TestClient {
  cookie = '';
  token = '';

  constructor(
    private readonly app: FastifyInstance,
    private readonly address = '127.0.0.1',
  ) {}

  async post(path: string, fields: Fields = {}, opts: CallOptions = {}): Promise<LightMyRequestResponse> {
    const token = opts.token === undefined ? this.token : opts.token;
    const headers: Record<string, string> = { versions: '1.0.0' };
    if (token !== null) headers.RequestVerificationToken = token;
    if (this.cookie) headers.cookie = this.cookie;
    const values = { ...fields, Token: 'tok' };
    const response = await this.app.inject({
      method: 'POST',
      url: `/${path}`,
      remoteAddress: this.address,
      headers: {
        ...headers,
        'content-type': opts.json ? 'application/json' : 'application/x-www-form-urlencoded',
      },
      payload: opts.json ? JSON.stringify(values) : formBody(values),
    });
    const sid = response.cookies.find((c) => c.name === 'vantrel_sid');
    if (sid) this.cookie = `vantrel_sid=${sid.value}`;
    return response;
  }

  async call<T = unknown>(path: string, fields: Fields = {}, opts: CallOptions = {}): Promise<Envelope<T>> {
    const response = await this.post(path, fields, opts);
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} from ${path}`);
    return response.json();
  }

  async getToken(): Promise<string> {
    const answer = await this.call<string>('Api/Common/GetToken', {}, { token: null });
    this.token = answer.data;
    return this.token;
  }

  /** Fetches a token and signs in with a seed account. */
  async signIn(phone: string = SEED_USERS.demo.phone) {
    await this.getToken();
    const answer = await this.call('Api/User/Login', {
      UserName: phone,
      PassWord: SEED_PASSWORD,
      Source: 2,
      EndNumber: 1,
    });
    if (answer.Status !== 1) throw new Error(`sign-in failed: ${answer.Msg}`);
    return answer;
  }
}

// Form fields as the client's HTTP client sends them; a list repeats the key.
function formBody(values: Fields): string {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    for (const item of Array.isArray(value) ? value : [value]) form.append(key, String(item));
  }
  return form.toString();
}
