/*
 * Pins how a measured figure is judged against a target written as text, and how the two are
 * printed on one line.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { figureLine, missesTarget, TARGETS } from '../reliability/targets.js';

test('a figure misses its target only on the wrong side of it', () => {
  // The bound itself passes, and a bare number is an upper limit. Only the number after the sign
  // counts: 201.9 passes `<= 275 (idle + 150)` although it is above 150. A target with no number
  // in it cannot be missed.
  const cases: [number, string, boolean][] = [
    [0, '0', false],
    [1, '0', true],
    [500, '<= 500, send excluded', false],
    [522.6, '<= 500, send excluded', true],
    [1500, '>= 1500', false],
    [1499, '>= 1500', true],
    [201.9, '<= 275 (idle + 150)', false],
    [300, '<= 275 (idle + 150)', true],
    [7, 'as few as can be', false],
  ];
  for (const [value, target, missed] of cases) assert.equal(missesTarget(value, target), missed, `${value} against ${target}`);
});

test('a figure prints with its target beside it, and MISSED when it misses', () => {
  // The target's own text is printed, so rewording an entry of `TARGETS` breaks these lines.
  // 320.44 is cut to one decimal while 0.312 keeps three.
  assert.equal(figureLine('load.sqlite.p99_ms', 320.44, 'ms', TARGETS.loadP99Ms), 'load.sqlite.p99_ms: 320.4 ms  (target <= 300, send excluded)  MISSED');
  assert.equal(figureLine('api.page_cold.ratio_to_raw', 0.312, 'ratio', TARGETS.pageColdRatio), 'api.page_cold.ratio_to_raw: 0.312 ratio  (target >= 0.30)');
  assert.equal(figureLine('load.sqlite.ops_per_s', 812, 'ops/s'), 'load.sqlite.ops_per_s: 812 ops/s');
});
