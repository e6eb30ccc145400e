// The least and greatest of many numbers. Math.min(...values) passes each value as an argument of
// its own, and the thousands of points of a feed's shape or stops overflow the call stack.

export function least(values: Iterable<number>): number {
  let out = Infinity;
  for (const v of values) if (v < out) out = v;
  return out;
}

export function greatest(values: Iterable<number>): number {
  let out = -Infinity;
  for (const v of values) if (v > out) out = v;
  return out;
}
