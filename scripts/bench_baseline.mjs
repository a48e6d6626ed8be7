// The bench's regression guard: a committed file of the figures a run measured, as ratios to
// their floors (times differ between machines and runs; ratios travel better), and the
// comparison of a later run with it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** A figure counts as worse when it grew by more than this fraction of its baseline. */
export const WORSE_BY = 0.25;
/**
 * A figure judged as "floor + N ms" is kept as its gap over the floor: the floor of the live
 * path follows the display's frames, so a ratio moves with it while the gap holds. A gap of a
 * few milliseconds also needs this much growth before it counts as worse, beyond a quarter.
 */
export const GAP_SLACK_MS = 1;

/**
 * What a report row contributes to the baseline, or null: its gap over the floor when it is
 * judged by one, a ratio to its floor when it has one; otherwise its value when that is a count or a size (deterministic); a bare time or a
 * CPU share is too noisy to keep.
 */
export function guardedFigure(row) {
  const value = row.figure?.median;
  if (value === undefined || Number.isNaN(value)) return null;
  const floor = row.floor?.median;
  if (row.target?.kind === 'gap' && floor !== undefined)
    return { kind: 'gap', value: value - floor };
  if (floor !== undefined && floor > 0) return { kind: 'ratio', value: value / floor };
  if (row.unit === 'kB') return { kind: 'size', value };
  // Times and shares of the machine (a bare ms, a CPU %) depend on how busy it is.
  if (row.unit !== '') return null;
  return { kind: 'count', value };
}

/** The figures of a run's scenarios, keyed "scenario / figure". */
export function baselineFigures(scenarios) {
  const figures = {};
  for (const { name, rows } of scenarios) {
    for (const row of rows) {
      const figure = guardedFigure(row);
      if (figure) figures[`${name} / ${row.name.trim()}`] = figure;
    }
  }
  return figures;
}

/**
 * Every figure of `current` that got worse than in `baseline` by more than WORSE_BY (all bench
 * figures are better when lower). A figure one side lacks is not compared; a count that was
 * zero is worse as soon as it is not.
 */
export function compareFigures(baseline, current) {
  const lines = [];
  const worse = [];
  for (const [key, now] of Object.entries(current)) {
    const before = baseline[key];
    if (!before || before.kind !== now.kind) continue;
    let regressed;
    if (now.kind === 'gap') {
      regressed =
        now.value - before.value > Math.max(GAP_SLACK_MS, Math.abs(before.value) * WORSE_BY);
    } else {
      regressed = before.value === 0 ? now.value > 0 : now.value > before.value * (1 + WORSE_BY);
    }
    const change =
      now.kind === 'gap'
        ? ` (${now.value >= before.value ? '+' : ''}${(now.value - before.value).toFixed(1)} ms)`
        : before.value === 0
          ? ''
          : ` (${((now.value / before.value - 1) * 100).toFixed(0)}%)`;
    const line = { key, kind: now.kind, before: before.value, now: now.value, change, regressed };
    lines.push(line);
    if (regressed) worse.push(line);
  }
  return { lines, worse };
}

export function readBaseline(path) {
  if (!existsSync(path)) return null;
  return JSON.parse(readFileSync(path, 'utf8'));
}

export function writeBaseline(path, { figures, note }) {
  const sorted = Object.fromEntries(Object.entries(figures).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(path, `${JSON.stringify({ note, figures: sorted }, null, 2)}\n`);
}

const show = (kind, value) =>
  kind === 'ratio'
    ? `${value.toFixed(2)}x`
    : kind === 'gap'
      ? `${value >= 0 ? '+' : ''}${value.toFixed(1)} ms`
      : kind === 'size'
        ? `${(value / 1000).toFixed(1)} kB`
        : String(Number(value.toFixed(2)));

/** The comparison as printed lines, the worse figures named at the end. */
export function comparisonLines({ lines, worse }) {
  const out = lines.map(
    ({ key, kind, before, now, change, regressed }) =>
      `${regressed ? 'PIOROU' : '      '} ${key.padEnd(72)} ${show(kind, before).padStart(9)} -> ${show(kind, now).padStart(9)}${change}`,
  );
  out.push(
    worse.length === 0
      ? `Nenhum valor piorou mais de ${WORSE_BY * 100}% em relação à linha de base.`
      : `Pioraram mais de ${WORSE_BY * 100}%: ${worse.map(({ key }) => key).join('; ')}.`,
  );
  return out;
}
