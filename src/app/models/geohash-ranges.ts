/** Geohashes from `start` on, up to but not including `end`. */
export type GeohashRange = readonly [start: string, end: string];

/** The same ranges sorted, with overlapping and touching ones joined. */
export function mergeRanges(ranges: readonly GeohashRange[]): GeohashRange[] {
  const sorted = ranges.filter(([start, end]) => start < end).sort(compareRanges);
  const merged: [string, string][] = [];
  for (const [start, end] of sorted) {
    const last = merged.at(-1);
    if (last && start <= last[1]) {
      if (end > last[1]) last[1] = end;
    } else {
      merged.push([start, end]);
    }
  }
  return merged;
}

/** What `ranges` cover and `taken` does not, as ranges. */
export function subtractRanges(
  ranges: readonly GeohashRange[],
  taken: readonly GeohashRange[],
): GeohashRange[] {
  const cut = mergeRanges(taken);
  const left: GeohashRange[] = [];
  for (const range of mergeRanges(ranges)) {
    let [start] = range;
    const end = range[1];
    for (const [takenStart, takenEnd] of cut) {
      if (takenEnd <= start || takenStart >= end) continue;
      if (takenStart > start) left.push([start, takenStart]);
      start = takenEnd > start ? takenEnd : start;
      if (start >= end) break;
    }
    if (start < end) left.push([start, end]);
  }
  return left;
}

function compareRanges(a: GeohashRange, b: GeohashRange): number {
  if (a[0] !== b[0]) return a[0] < b[0] ? -1 : 1;
  return a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0;
}
