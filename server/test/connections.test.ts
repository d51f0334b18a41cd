/*
 * Opens raw TCP sockets to the app to check when the server itself ends a connection: on a body
 * that arrives too slowly, and on too many connections from one address. Raw sockets are needed
 * because the tests send unfinished requests and hold connections open without sending anything.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { startApp } from './helpers.js';

const closes = new WeakMap<Socket, Promise<true>>();

const open = async (url: string): Promise<Socket> => {
  const socket = connect(Number(new URL(url).port), '127.0.0.1');
  // Listening starts before the connection is up, so a close that follows at once is not missed.
  closes.set(socket, new Promise((resolve) => socket.once('close', () => resolve(true))));
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return socket;
};

/**
 * Gives true if the socket has closed by then, also when it closed before the call, and false
 * otherwise.
 */
const closedWithin = (socket: Socket, ms: number) => Promise.race([closes.get(socket), sleep(ms).then(() => false)]);

describe('connections', () => {
  // A body of a stated length, and one sent in chunks (whose length no header tells).
  for (const [framing, head, drip] of [
    ['a stated length', 'Content-Length: 100000', ' '],
    ['chunks', 'Transfer-Encoding: chunked', '1\r\n \r\n'],
  ] as const) test(`a body that keeps trickling (${framing}) is cut at the request timeout with 408, not at the minute Node allows`, async () => {
    const app = await startApp({ config: { requestTimeoutMs: 2000 } });
    try {
      const socket = await open(app.url);
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.write(`POST /authentication HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${head}\r\n\r\n`);
      // One byte of body every 100 ms keeps the connection from ever falling idle. At that pace
      // the stated 100,000 bytes would take 10,000 seconds, so only a limit on the whole request
      // ends it in time.
      const trickle = setInterval(() => socket.write(drip), 100);
      try {
        assert.ok(await closedWithin(socket, 15_000), 'still open after 15 s');
      } finally {
        clearInterval(trickle);
      }
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /"message":"The request took too long to arrive"/);
    } finally {
      await app.close();
    }
  });

  test('one address holds at most its cap of connections; the others are closed at once and nobody else waits', async () => {
    const app = await startApp({ config: { maxConnectionsPerClient: 5 } });
    const sockets: Socket[] = [];
    try {
      // Opened one after another, so it is certain which sockets exceed the cap: the sixth to the
      // eighth.
      for (let n = 0; n < 8; n += 1) sockets.push(await open(app.url));
      const closed = await Promise.all(sockets.map((socket) => closedWithin(socket, 1000)));
      assert.deepEqual(closed, [false, false, false, false, false, true, true, true]);
      // One of the five is closed: a new connection is taken again.
      sockets[0].destroy();
      // Gives the server a moment to notice the closed socket and free its place.
      await sleep(100);
      assert.equal((await app.api.get('/health')).status, 200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await app.close();
    }
  });
});
