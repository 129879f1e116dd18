#!/usr/bin/env node
// `npm run a11y`: the browser accessibility check of every built screen, as a table for a person to read.
// It runs the same test as `npm test` (e2e/a11y.test.ts: one build, one server, one browser) and prints, per
// screen and per sheet it opens, the axe-core critical/serious findings, small targets, controls without a role,
// sideways scroll and cut texts at 200% text; then every finding with its element. `--quiet` prints the table only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet');
const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-a11y-'));
const report = path.join(dir, 'report.json');

const run = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--project', 'e2e', 'e2e/a11y.test.ts', '--reporter=dot'],
  { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20, env: { ...process.env, KESTROVA_A11Y_REPORT: report } },
);

if (!existsSync(report)) {
  // the test's own words say why: no Chromium, a failed build or a server that did not start
  process.stderr.write(`${run.stdout ?? ''}${run.stderr ?? ''}`);
  console.error('The check did not run to its end; see above.');
  rmSync(dir, { recursive: true, force: true });
  process.exit(run.status || 1);
}
const results = JSON.parse(readFileSync(report, 'utf8'));
rmSync(dir, { recursive: true, force: true });

const columns = [
  ['screen', (r) => r.screen + (r.state ? ` [${r.state}]` : '')],
  ['axe', (r) => r.measure.axe.length],
  ['targets <24', (r) => r.measure.small.filter((f) => f.rule === 'target-24').length],
  ['targets <44', (r) => r.measure.small.filter((f) => f.rule === 'target-44').length],
  ['no role', (r) => r.measure.roles.length],
  ['sideways 200%', (r) => r.measure.sideways.length],
  ['cut 200%', (r) => r.measure.cut.length],
];
const rows = results.map((r) => columns.map(([, get]) => String(get(r))));
const widths = columns.map(([title], i) => Math.max(title.length, ...rows.map((row) => width(row[i]))));

function width(text) {
  // a CJK character takes two columns in a terminal
  let n = 0;
  for (const ch of text) n += /[\u1100-\uffef]/.test(ch) ? 2 : 1;
  return n;
}
const pad = (text, w, right) => (right ? ' '.repeat(w - width(text)) + text : text + ' '.repeat(w - width(text)));
const line = (cells) => cells.map((c, i) => pad(c, widths[i], i > 0)).join('  ');

console.log(line(columns.map(([title]) => title)));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const row of rows) console.log(line(row));
const total = columns.slice(1).map((_, i) => rows.reduce((s, row) => s + Number(row[i + 1]), 0));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
console.log(line(['all', ...total.map(String)]));

if (!quiet) {
  for (const r of results) {
    const all = [...r.measure.axe, ...r.measure.small, ...r.measure.roles, ...r.measure.sideways, ...r.measure.cut];
    if (!all.length) continue;
    console.log(`\n${r.screen}${r.state ? ` [${r.state}]` : ''}`);
    for (const f of all) console.log(`  ${f.rule}: ${f.element} — ${f.detail}`);
  }
}
process.exit(total.some((n) => n > 0) ? 1 : run.status ? run.status : 0);
