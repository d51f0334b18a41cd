// A figure of the reliability run against its target, as the run writes the target beside it.

/** Whether a figure is on the wrong side of its target ("0", "<= 500, send excluded", ">= 1500"). */
export function missesTarget(value: number, target: string): boolean {
  const bound = /^(<=|>=)?\s*(-?\d+(?:\.\d+)?)/.exec(target);
  if (!bound) return false;
  const limit = Number(bound[2]);
  return bound[1] === '>=' ? value < limit : value > limit;
}
