import type { CauseOption } from '../../data/models/cause_option';

// Only these accented letters fold; è, ä, ñ and the like stay as they are.
const FOLDS: Readonly<Record<string, string>> = {
  á: 'a',
  à: 'a',
  ã: 'a',
  â: 'a',
  é: 'e',
  ê: 'e',
  í: 'i',
  ó: 'o',
  ô: 'o',
  õ: 'o',
  ú: 'u',
  ü: 'u',
  ç: 'c',
};

/** Lower case, then the Portuguese accents folded to their plain letters. */
export function foldCauseText(text: string): string {
  let folded = '';
  // for…of walks code points, so characters beyond the BMP stay whole.
  for (const char of text.toLowerCase()) folded += FOLDS[char] ?? char;
  return folded;
}

function isSubsequence(query: string, name: string): boolean {
  const wanted = [...query];
  let position = 0;
  for (const char of name) {
    if (position < wanted.length && char === wanted[position]) position += 1;
  }
  return position === wanted.length;
}

/** How well a cause name answers a query; 0 means it is not a result. */
export function causeMatchScore(name: string, query: string): number {
  const folded = foldCauseText(query);
  if (folded === '') return 0;
  const target = foldCauseText(name);
  if (target === folded) return 400;
  if (target.startsWith(folded)) return 300;
  if (target.includes(folded)) return 200;
  const words = folded.split(/\s+/).filter((word) => word !== '');
  if (words.length > 0 && words.every((word) => target.includes(word))) return 150;
  if ([...folded].length >= 3 && isSubsequence(folded, target)) return 80;
  return 0;
}

function walk(causes: readonly CauseOption[], into: CauseOption[]): void {
  for (const cause of causes) {
    into.push(cause);
    if (cause.children.length > 0) walk(cause.children, into);
  }
}

/** Every cause loaded so far: the roots' tree, then each opened level's tree, in order. */
export function causeSearchPool(
  roots: readonly CauseOption[],
  levelChildren: readonly (readonly CauseOption[])[],
): CauseOption[] {
  const pool: CauseOption[] = [];
  walk(roots, pool);
  for (const children of levelChildren) walk(children, pool);
  return pool;
}

/** Results best first; a cause met twice counts once; equal scores keep pool order. */
export function searchCauses(pool: readonly CauseOption[], query: string): CauseOption[] {
  const seen = new Set<string>();
  const scored: { cause: CauseOption; score: number; order: number }[] = [];
  pool.forEach((cause, order) => {
    if (seen.has(cause.id)) return;
    seen.add(cause.id);
    const score = causeMatchScore(cause.name, query);
    if (score > 0) scored.push({ cause, score, order });
  });
  return scored.sort((a, b) => b.score - a.score || a.order - b.order).map((entry) => entry.cause);
}
