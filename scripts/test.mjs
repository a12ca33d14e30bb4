#!/usr/bin/env node
// `npm test`: type-check, lint, unit tests, build, end-to-end tests. Every step
// runs even when an earlier one failed; the last line totals the tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.test-output');
const unitJson = join(outDir, 'unit.json');
const e2eJson = join(outDir, 'e2e.json');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** One line per step for the summary, and the running totals. */
const summary = [];
let passed = 0;
let failed = 0;

function record(step, counts, note = '') {
  passed += counts.passed;
  failed += counts.failed;
  summary.push(`  ${step.padEnd(10)} ${counts.passed} passed, ${counts.failed} failed${note ? `  (${note})` : ''}`);
}

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) console.error(`[test] ${title} could not start: ${result.error.message}`);
  return result.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Vitest's JSON report; a file that failed to load counts as one failure. */
function unitCounts(ok) {
  const report = readJson(unitJson);
  if (!report) return { passed: 0, failed: 1, note: 'no report written' };
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length;
  const counts = { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + brokenFiles };
  const notes = [];
  if (brokenFiles) notes.push(`${brokenFiles} file(s) failed outside a test`);
  if (!ok && counts.failed === 0) {
    counts.failed = 1;
    notes.push('the run failed outside the tests');
  }
  return { ...counts, note: notes.join('; ') };
}

/** Playwright's JSON report; errors outside a test (set-up) count as one failure. */
function e2eCounts(ok) {
  const report = readJson(e2eJson);
  if (!report?.stats) return { passed: 0, failed: 1, note: 'no report written' };
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  const counts = { passed: expected, failed: unexpected + flaky };
  const notes = skipped ? [`${skipped} skipped`] : [];
  if ((report.errors?.length || !ok) && counts.failed === 0) {
    counts.failed = 1;
    notes.push('the run failed outside the tests');
  }
  return { ...counts, note: notes.join('; ') };
}

ensureDeps();
const chromium = ensureChromium();

mkdirSync(outDir, { recursive: true });
rmSync(unitJson, { force: true });
rmSync(e2eJson, { force: true });

const typecheckOk = run('typecheck', npm, ['run', '--silent', 'typecheck']);
record('typecheck', { passed: typecheckOk ? 1 : 0, failed: typecheckOk ? 0 : 1 });

const lintOk = run('lint', npx, ['eslint', '.']);
record('lint', { passed: lintOk ? 1 : 0, failed: lintOk ? 0 : 1 });

const unitOk = run('unit', npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitJson}`]);
const unit = unitCounts(unitOk);
record('unit', unit, unit.note);

const buildOk = run('build', npm, ['run', 'build', '-w', 'app']);

if (!chromium) {
  record('e2e', { passed: 0, failed: 1 }, 'not run: no Chromium');
} else if (!buildOk || !existsSync(join(root, 'app', 'dist', 'index.html'))) {
  record('e2e', { passed: 0, failed: 1 }, 'not run: the app did not build');
} else {
  const e2eOk = run('e2e', npx, ['playwright', 'test'], { CHROMIUM_PATH: chromium });
  const e2e = e2eCounts(e2eOk);
  record('e2e', e2e, e2e.note);
}

console.log('\n=== summary');
for (const line of summary) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
