/*
 * Opens raw sockets to a listening server and checks that unfinished or silent requests are
 * disconnected. Real connections are needed because injected requests bypass the socket timeouts.
 * A fresh server on a free port runs for each case, with a 400 ms limit, and `holdOpen` measures
 * how long the connection lasts.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { type TestServer, testServer } from '../testing';

let server: TestServer;
let port: number;
beforeEach(async () => {
  server = await testServer({ requestTimeoutMs: 400 });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as { port: number }).port;
});
afterEach(() => server.close());

/** Sends `data` and answers what came back and how long until the server closed the connection. */
function holdOpen(data: string): Promise<{ answer: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(data));
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    // A reset also ends in 'close', which settles the promise; without this handler the error
    // would be thrown.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ answer, closedAfterMs: Date.now() - started }));
    // Once 'close' has resolved the promise, this later rejection has no effect.
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 4000);
  });
}

test.each([
  [
    'a body that never arrives in full',
    'POST /Api/User/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nUserName=1',
  ],
  ['headers that never end', 'POST /Api/User/Login HTTP/1.1\r\nHost: x\r\n'],
  ['a connection that sends nothing', ''],
])('%s is cut off', async (_case, data) => {
  const { closedAfterMs } = await holdOpen(data);
  expect(closedAfterMs).toBeLessThan(3000);
});
