/** Searches in rising lists of positions, as the search indexes store them. */

/** The index of the first element ≥ value, from `from` on (galloping, then binary search). */
export function lowerBound(list: Uint32Array | Float64Array, value: number, from: number): number {
  let step = 1;
  let hi = from;
  while (hi < list.length && list[hi] < value) {
    from = hi + 1;
    hi += step;
    step *= 2;
  }
  hi = Math.min(hi, list.length);
  while (from < hi) {
    const mid = (from + hi) >>> 1;
    if (list[mid] < value) from = mid + 1;
    else hi = mid;
  }
  return from;
}

/** The rising candidates c for which c + offset is in the rising list. */
export function keepFollowed(candidates: Uint32Array, list: Uint32Array, offset: number): Uint32Array {
  const out = new Uint32Array(candidates.length);
  let k = 0;
  let j = 0;
  for (const c of candidates) {
    j = lowerBound(list, c + offset, j);
    if (j === list.length) break;
    if (list[j] === c + offset) out[k++] = c;
  }
  return out.subarray(0, k);
}
