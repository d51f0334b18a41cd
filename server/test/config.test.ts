/*
 * Checks how environment variables become the server's settings. The variables are passed to
 * loadConfig as plain objects, so the environment of the test run has no part in the results. The
 * first tests cover the defaults and the sizing of the PDF thread pool, the later ones the reading
 * of given values and the refusal of bad ones. The sizing functions are also called directly with
 * made-up machines, because what loadConfig picks depends on the cores and memory at hand.
 */
import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { describe, test } from 'node:test';
import { defaultPdfThreads, loadConfig, machineMemoryMb, pdfThreadsPerProcess, repoRoot } from '../src/config.js';

describe('loadConfig', () => {
  test('has working defaults', () => {
    const { config, listen } = loadConfig({});
    assert.equal(listen.port, 3030);
    assert.equal(listen.host, '127.0.0.1');
    assert.equal(listen.tls, undefined);
    assert.equal(listen.processes, 1);
    // The expected number is worked out from this machine's cores and memory, as a fixed one would
    // hold on some machines only.
    assert.equal(config.pdf.workers, defaultPdfThreads(availableParallelism(), 1, machineMemoryMb(), 128));
    assert.equal(config.pdf.threadHeapMb, 128);
    assert.equal(config.dataDir, `${repoRoot}/data`);
    assert.equal(config.databaseUrl, undefined);
    assert.equal(config.smtpUrl, undefined);
    assert.equal(config.twilio, undefined);
    assert.equal(config.limits.freeFailures, 10);
    assert.equal(config.trustProxyHops, 0);
    assert.deepEqual(config.analyticsOrigins, ['https://api.segment.io', 'https://cdn.segment.com']);
    assert.equal(config.limits.resetCodeTtlMs, 600_000);
    assert.equal(config.limits.resetCodeAttempts, 5);
    // The strict comparison also wants the clockOffsetFile key to be there, with the value
    // undefined.
    assert.deepEqual(config.reminders, { enabled: true, intervalMs: 60_000, claimTimeoutMs: 600_000, clockOffsetFile: undefined });
  });

  test('shares the cores between the PDF threads of several processes, unless told a number', () => {
    const { config, listen } = loadConfig({ BACKEND_PROCESSES: '4' });
    assert.equal(listen.processes, 4);
    assert.equal(config.pdf.workers, defaultPdfThreads(availableParallelism(), 4, machineMemoryMb(), 128));
    assert.equal(loadConfig({ BACKEND_PROCESSES: '4', PDF_WORKERS: '2' }).config.pdf.workers, 2);
    // A number given outright is taken as it is, even above the four threads at which the default
    // stops.
    assert.equal(loadConfig({ PDF_WORKERS: '12' }).config.pdf.workers, 12);
    assert.throws(() => loadConfig({ PDF_THREAD_HEAP_MB: '16' }), /at least 32/);
  });

  // Cores, processes, memory (MB), heap limit (MB), PDF threads each: at most 4, fewer where
  // the cores or half the memory run out first.
  const pools: [number, number, number, number, number][] = [
    [15, 1, 23_000, 128, 4],
    [15, 4, 23_000, 128, 3],
    [2, 1, 23_000, 128, 2],
    [4, 1, 1024, 128, 3],
    [4, 2, 1024, 128, 1],
    [64, 1, 64_000, 512, 4],
  ];
  // With 64 cores and 64,000 MB, half the memory would hold 62 heaps of 512 MB, yet the cap leaves
  // 4. With 4 cores and 1024 MB, a second process brings the threads down from 3 each to 1.
  for (const [cores, processes, memory, heap, threads] of pools) {
    test(`${cores} cores, ${processes} processes and ${memory} MB give each ${threads} PDF threads of ${heap} MB`, () => {
      assert.equal(defaultPdfThreads(cores, processes, memory, heap), threads);
    });
  }

  // Cores, processes, PDF threads each: the event loops keep a core each, the rest is shared.
  const shares: [number, number, number][] = [
    [15, 4, 3],
    [8, 2, 3],
    [2, 8, 1],
  ];
  // With 15 cores and 4 processes, 11 cores are left after the event loops, or 2.75 each, and 3
  // are expected. With 2 cores for 8 processes nothing is left, but each process still gets one
  // thread, as it could make no PDF with none.
  for (const [cores, processes, threads] of shares) {
    test(`${cores} cores and ${processes} processes give each ${threads} PDF threads`, () => {
      assert.equal(pdfThreadsPerProcess(cores, processes), threads);
    });
  }

  test('reads the reminder settings', () => {
    // The claim timeout of 1000 is the smallest value accepted; the refusals below try a shorter
    // one.
    const { config } = loadConfig({ REMINDERS: 'off', REMINDER_INTERVAL_MS: '500', REMINDER_CLAIM_TIMEOUT_MS: '1000', TEST_CLOCK_OFFSET_FILE: '/tmp/c' });
    assert.deepEqual(config.reminders, { enabled: false, intervalMs: 500, claimTimeoutMs: 1000, clockOffsetFile: '/tmp/c' });
  });

  test('reads every setting', () => {
    const { config, listen } = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/pw-data',
      DATABASE_URL: 'postgres://u@h/db',
      SMTP_URL: 'smtp://mail:25',
      MAIL_FROM: 'A <a@b.co>',
      JWT_SECRET: 'x'.repeat(40),
      TWILIO_ACCOUNT_SID: 'AC1',
      TWILIO_AUTH_TOKEN: 't',
      TWILIO_FROM: '+15005550006',
      TLS_CERT: '/c.pem',
      TLS_KEY: '/k.pem',
      WEB_DIR: '/web',
      CORS_ORIGIN: 'http://localhost:8081',
      LIMIT_FREE_FAILURES: '3',
      TRUST_PROXY_HOPS: '2',
      ANALYTICS_ORIGINS: 'http://127.0.0.1:4100/v1, https://api.segment.io',
      SMTP_GREETING_TIMEOUT_MS: '1000',
      PDF_WORKERS: '3',
      PDF_THREAD_HEAP_MB: '256',
      PDF_IDLE_MS: '2000',
      REQUEST_TIMEOUT_MS: '5000',
      RESET_CODE_TTL_MS: '1000',
    });
    // Port 0 asks the system for a free port, so it must come through as 0 and not fall back to
    // 3030 as an empty value would.
    assert.equal(listen.port, 0);
    assert.equal(listen.host, '0.0.0.0');
    assert.deepEqual(listen.tls, { certFile: '/c.pem', keyFile: '/k.pem' });
    assert.equal(config.dataDir, '/tmp/pw-data');
    assert.equal(config.databaseUrl, 'postgres://u@h/db');
    assert.equal(config.smtpUrl, 'smtp://mail:25');
    assert.equal(config.mailFrom, 'A <a@b.co>');
    // No base URL was given, so the public Twilio address is filled in.
    assert.deepEqual(config.twilio, { accountSid: 'AC1', authToken: 't', from: '+15005550006', baseUrl: 'https://api.twilio.com' });
    assert.equal(config.webDir, '/web');
    assert.equal(config.corsOrigin, 'http://localhost:8081');
    assert.equal(config.limits.freeFailures, 3);
    assert.equal(config.trustProxyHops, 2);
    assert.deepEqual(config.analyticsOrigins, ['http://127.0.0.1:4100', 'https://api.segment.io']);
    assert.equal(config.mail.greetingTimeoutMs, 1000);
    // Not among the variables above: setting one mail timeout leaves the other at its default.
    assert.equal(config.mail.socketTimeoutMs, 15_000);
    assert.equal(config.pdf.workers, 3);
    assert.equal(config.pdf.threadHeapMb, 256);
    assert.equal(config.pdf.idleMs, 2000);
    assert.equal(config.requestTimeoutMs, 5000);
    assert.equal(config.limits.resetCodeTtlMs, 1000);
    // Loaded separately, because here the setting is a plain word where the certificate settings
    // give a pair of files.
    assert.equal(loadConfig({ TLS: 'self-signed' }).listen.tls, 'self-signed');
  });

  for (const [name, env, message] of [
    ['a port that is not a number', { PORT: 'http' }, /PORT must be a whole number/],
    ['a port out of range', { PORT: '70000' }, /PORT must be at most 65535/],
    ['no backend process', { BACKEND_PROCESSES: '0' }, /BACKEND_PROCESSES must be at least 1/],
    ['half of the Twilio settings', { TWILIO_ACCOUNT_SID: 'AC1' }, /must be set together/],
    ['a certificate without key', { TLS_CERT: '/c.pem' }, /TLS_CERT and TLS_KEY must be set together/],
    ['an unknown TLS mode', { TLS: 'yes' }, /TLS must be "self-signed" or "off"/],
    ['the old proxy switch', { TRUST_PROXY: 'true' }, /TRUST_PROXY_HOPS/],
    ['an analytics origin that is no URL', { ANALYTICS_ORIGINS: 'segment' }, /ANALYTICS_ORIGINS must hold URLs/],
    ['a reminders switch other than on or off', { REMINDERS: 'no' }, /REMINDERS must be "on" or "off"/],
    ['a reminder interval of zero', { REMINDER_INTERVAL_MS: '0' }, /REMINDER_INTERVAL_MS must be at least 1/],
    ['a claim shorter than a second', { REMINDER_CLAIM_TIMEOUT_MS: '10' }, /REMINDER_CLAIM_TIMEOUT_MS must be at least 1000/],
  ] as const) {
    // The pattern is matched against the error's message, so a refusal for some other reason does
    // not pass. Most patterns name the variable, which is what tells an operator which setting to
    // correct.
    test(`refuses ${name}`, () => assert.throws(() => loadConfig(env), message));
  }
});
