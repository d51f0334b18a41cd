/*
 * Checks trend() on memory readings whose level and growth can be worked out by hand: a straight
 * climb, a sawtooth and a single reading.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { trend } from '../reliability/load.js';

const seconds = (count: number, value: (at: number) => number) => Array.from({ length: count }, (_, at) => ({ at, value: value(at) }));

describe('memory trend of the load run', () => {
  test('a steady climb reads as its rise, from where it started', () => {
    // The 61 readings run from second 0 to second 60, so 2 per second makes a rise of 2 × 60 =
    // 120.
    const { start, rise } = trend(seconds(61, (at) => 1000 + 2 * at));
    assert.ok(Math.abs(start - 1000) < 1e-9 && Math.abs(rise - 120) < 1e-9, `${start} ${rise}`);
  });

  test('the sawtooth of garbage collections over a flat level reads as little growth', () => {
    // 300 MB collected every 10 s: the last reading is 270 MB above the first.
    const { rise } = trend(seconds(60, (at) => 2000 + 30 * (at % 10)));
    assert.ok(Math.abs(rise) < 60, `${rise}`);
  });

  test('one reading is its own level, without a rise', () => {
    assert.deepEqual(trend([{ at: 5, value: 700 }]), { start: 700, rise: 0 });
  });
});
