// The "Perhaps you meant" hints pick the known name nearest to a mistyped one the way hosted PostgREST
// does: names sharing letter trigrams with it (bigrams when none share a trigram) are ranked by the
// cosine of their gram counts, the best 50 ranked again by edit distance, and a score under 0.33 is
// not near at all. Ties go to the name first in alphabetical order, so a hint reads the same every run.

const MIN_SCORE = 0.33;
const RERANKED = 50;

// Letters, digits, spaces and commas count; case and the rest (underscores too) do not.
const normal = (s: string) => s.toLowerCase().replace(/[^\p{L}\p{N}\s,]/gu, '');

function grams(s: string, size: number): Map<string, number> {
  const padded = `-${normal(s)}-`;
  const out = new Map<string, number>();
  for (let i = 0; i + size <= padded.length; i++) {
    const g = padded.slice(i, i + size);
    out.set(g, (out.get(g) ?? 0) + 1);
  }
  return out;
}

const magnitude = (v: Map<string, number>) => Math.sqrt([...v.values()].reduce((s, n) => s + n * n, 0));

function cosine(a: Map<string, number>, b: Map<string, number>): number {
  let dot = 0;
  for (const [g, n] of a) dot += n * (b.get(g) ?? 0);
  return dot === 0 ? 0 : dot / (magnitude(a) * magnitude(b));
}

function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return row[b.length];
}

const similarity = (a: string, b: string) =>
  a.length + b.length === 0 ? 1 : 1 - editDistance(a, b) / Math.max(a.length, b.length);

const byScore = (x: [number, string], y: [number, string]) => y[0] - x[0] || (x[1] < y[1] ? -1 : 1);

/** The names near `name`, best first, each with its score (1 for the same name in another case). */
export function nearNames(name: string, known: Iterable<string>): [number, string][] {
  const key = name.slice(0, 256).toLowerCase();
  const names = [...new Set(known)].sort();
  const same = names.find((k) => k.toLowerCase() === key);
  if (same !== undefined) return [[1, same]];
  for (const size of [3, 2]) {
    const mine = grams(key, size);
    const shared = names
      .map((k): [number, string] => [cosine(mine, grams(k, size)), k])
      .filter(([score]) => score > 0)
      .sort(byScore)
      .slice(0, RERANKED)
      .map(([, k]): [number, string] => [similarity(key, k.toLowerCase()), k])
      .filter(([score]) => score >= MIN_SCORE)
      .sort(byScore);
    if (shared.length > 0) return shared;
  }
  return [];
}

export const nearest = (name: string, known: Iterable<string>): string | null =>
  nearNames(name, known)[0]?.[1] ?? null;
