/*
 * Checks the logger that requestLog builds for one request on top of a shared Fastify logger: its
 * level, the request id, the redaction and the loggers made from it. A test gets a logger and its
 * captured lines from logAt, logs through the request's logger and compares what arrived.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { requestLog } from '../src/requestLog.js';

/** The backend's kind of logger at a level, and the lines it has written. */
function logAt(level: string) {
  const lines: Record<string, unknown>[] = [];
  // The logger hands over one JSON line per write and done is called at once, so lines is complete
  // when a log call returns and no test has to wait.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(JSON.parse(chunk.toString('utf8')) as Record<string, unknown>);
      done();
    },
  });
  // Fastify is built only for its logger; nothing listens, so there is nothing to close.
  const { log } = Fastify({ logger: { level, stream, redact: { paths: ['password'], censor: '[redacted]' } } });
  return { log, lines };
}

describe("a request's logger", () => {
  const cases: [string, 'info' | 'warn' | 'error' | 'debug', boolean][] = [
    ['drops a line below the level', 'info', false],
    ['drops a debug line', 'debug', false],
    ['writes a line at the level', 'warn', true],
    ['writes a line above it', 'error', true],
  ];
  for (const [name, level, written] of cases) {
    test(`at warn ${name}, with the request id and the redaction`, () => {
      const { log, lines } = logAt('warn');
      requestLog(log, { reqId: 'req-7' }, {})[level]({ password: 'hunter2' }, 'something');
      assert.deepEqual(
        lines.map(({ reqId, password, msg }) => ({ reqId, password, msg })),
        written ? [{ reqId: 'req-7', password: '[redacted]', msg: 'something' }] : [],
      );
    });
  }

  test('keeps the request id in the loggers made from it, and follows a change of its level', () => {
    const { log, lines } = logAt('warn');
    const request = requestLog(log, { reqId: 'req-8' }, {});
    request.child({ part: 'mail' }).error('failed');
    // An info line lies below warn, so the next call is kept only if the new level works on the
    // existing logger.
    request.level = 'info';
    request.info('now kept');
    // The undefined part shows that the child's field does not leak back into the logger it was
    // made from.
    assert.deepEqual(
      lines.map(({ reqId, part, msg }) => ({ reqId, part, msg })),
      [
        { reqId: 'req-8', part: 'mail', msg: 'failed' },
        { reqId: 'req-8', part: undefined, msg: 'now kept' },
      ],
    );
  });
});
