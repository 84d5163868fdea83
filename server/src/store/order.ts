/** Newest activity first, then the higher id: the order of the inbox (SQLite puts a missing time last). */
export function newerActivity(a: { last_message_at: string | null; id: number }, b: { last_message_at: string | null; id: number }): boolean {
  if (a.last_message_at !== b.last_message_at) {
    if (a.last_message_at === null) return false;
    if (b.last_message_at === null) return true;
    return a.last_message_at > b.last_message_at;
  }
  return a.id > b.id;
}

/** Merges lists that are each already in order (`first(a, b)`: a goes before b), keeping at most `limit`. */
export function mergeSorted<T>(lists: T[][], first: (a: T, b: T) => boolean, limit = Infinity): T[] {
  const nonEmpty = lists.filter((l) => l.length > 0);
  if (nonEmpty.length <= 1) return (nonEmpty[0] ?? []).slice(0, limit);
  const at = nonEmpty.map(() => 0);
  const out: T[] = [];
  while (out.length < limit) {
    let best = -1;
    for (let i = 0; i < nonEmpty.length; i++) {
      if (at[i] < nonEmpty[i].length && (best < 0 || first(nonEmpty[i][at[i]], nonEmpty[best][at[best]]))) best = i;
    }
    if (best < 0) break;
    out.push(nonEmpty[best][at[best]++]);
  }
  return out;
}
