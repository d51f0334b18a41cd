// The targets the figures are held to, kept in one place for the reliability run and the
// benchmarks that print them beside their figures, and whether a figure misses its target.

export const TARGETS = {
  /** The load run's p99 at 200 clients after its warm-up, on either database. */
  loadP99Ms: '<= 300, send excluded',
  loadRssGrowthMb: '<= 100',
  /** One backend process under the load run's 200 clients. */
  oneProcessRssMb: '<= 400',
  /** One backend process at rest, compiled. */
  idleRssMb: '<= 90',
  fuzzRequests: '>= 1500',
  /** A list page that no cache answers, against a bare node:http server in the same run. */
  pageColdRatio: '>= 0.30',
  pageColdP99Ms: '<= 10',
  /** The client's invoice page at 50 connections, and its Lighthouse performance score. */
  clientPageP99Ms: '<= 20',
  clientPageLighthouse: '>= 0.98',
  recurringSweepMs: '<= 1000',
  none: '0',
} as const;

/** Whether a figure is on the wrong side of its target ("0", "<= 500, send excluded", ">= 1500"). */
export function missesTarget(value: number, target: string): boolean {
  const bound = /^(<=|>=)?\s*(-?\d+(?:\.\d+)?)/.exec(target);
  if (!bound) return false;
  const limit = Number(bound[2]);
  return bound[1] === '>=' ? value < limit : value > limit;
}

/** A figure's line, `name: value unit`, with its target beside it and MISSED when it misses. */
export function figureLine(name: string, value: number, unit: string, target?: string): string {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(value < 1 ? 3 : 1);
  const note = target === undefined ? '' : `  (target ${target})${missesTarget(value, target) ? '  MISSED' : ''}`;
  return `${name}: ${shown} ${unit}${note}`;
}
