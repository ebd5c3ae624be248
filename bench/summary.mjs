// The figures each benchmark holds to a target, written for `npm run bench` to print together at the
// end (bench/out/summary-<benchmark>.json), so the whole run reads at a glance.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

export const SUMMARY_DIR = join(import.meta.dirname, 'out', 'summaries');

/**
 * One benchmark's figures: each `{ figure, value, target, met }`, `value` and `target` as they
 * read ("1.08x (1.02-1.15)", "<= 1.0x"), `met` true, false, or null for a figure shown without a target.
 */
export function writeSummary(name, rows) {
  mkdirSync(SUMMARY_DIR, { recursive: true });
  writeFileSync(join(SUMMARY_DIR, `${name}.json`), JSON.stringify({ name, at: new Date().toISOString(), load: loadavg(), rows }, null, 1));
}

/** Forgets the summaries of an earlier run. */
export function clearSummaries() {
  rmSync(SUMMARY_DIR, { recursive: true, force: true });
}

/** Every summary written since `clearSummaries`, in the order they were written. */
export function readSummaries() {
  let files;
  try {
    files = readdirSync(SUMMARY_DIR).filter((file) => file.endsWith('.json'));
  } catch {
    return [];
  }
  return files.map((file) => JSON.parse(readFileSync(join(SUMMARY_DIR, file), 'utf8'))).sort((a, b) => a.at.localeCompare(b.at));
}

/** The machine's load averages (1, 5, 15 minutes), as `uptime` prints them. */
export const loadText = (load = loadavg()) => load.map((n) => n.toFixed(2)).join(', ');

/** A table of every figure against its target. */
export function summaryTable(summaries) {
  const rows = summaries.flatMap((s) => s.rows.map((r) => ({ ...r, bench: s.name })));
  const width = Math.max(...rows.map((r) => r.figure.length), 10);
  const valueWidth = Math.max(...rows.map((r) => r.value.length), 5);
  const lines = rows.map((r) => {
    const verdict = r.met === null ? '' : r.met ? 'met' : 'MISSED';
    return `${r.figure.padEnd(width)}  ${r.value.padEnd(valueWidth)}  ${(r.target ?? '').padEnd(12)}  ${verdict}`;
  });
  return [`${'figure'.padEnd(width)}  ${'value'.padEnd(valueWidth)}  ${'target'.padEnd(12)}`, ...lines].join('\n');
}
