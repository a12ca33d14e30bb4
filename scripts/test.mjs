#!/usr/bin/env node
// `npm test`: type-check, lint, unit tests (the backend's a second time on
// PostgreSQL), build, end-to-end tests. Every step runs even when an earlier
// one failed; the last line totals the tests.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { startServices } from './services.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.test-output');
const unitJson = join(outDir, 'unit.json');
const serverPgJson = join(outDir, 'server-pg.json');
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

/**
 * Runs one step; asynchronous so that a SIGINT meanwhile reaches the handler
 * that stops the services at once.
 */
function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('error', (error) => {
      console.error(`[test] ${title} could not start: ${error.message}`);
      resolve(false);
    });
    child.once('exit', (code) => resolve(code === 0));
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Vitest's JSON report; a file that failed to load counts as one failure. */
function unitCounts(ok, reportPath) {
  const report = readJson(reportPath);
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
const services = await startServices();
// Only the steps given them use the test services, whatever the shell holds.
const serviceEnv = { TAVO_TEST_POSTGRES_URL: '', TAVO_TEST_REDIS_URL: '' };

mkdirSync(outDir, { recursive: true });
for (const report of [unitJson, serverPgJson, e2eJson]) rmSync(report, { force: true });

const typecheckOk = await run('typecheck', npm, ['run', '--silent', 'typecheck']);
record('typecheck', { passed: typecheckOk ? 1 : 0, failed: typecheckOk ? 0 : 1 });

const lintOk = await run('lint', npx, ['eslint', '.']);
record('lint', { passed: lintOk ? 1 : 0, failed: lintOk ? 0 : 1 });

const unitOk = await run(
  'unit',
  npx,
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitJson}`],
  serviceEnv,
);
const unit = unitCounts(unitOk, unitJson);
record('unit', unit, unit.note);

if (!services.postgresUrl) {
  record('server-pg', { passed: 0, failed: 1 }, 'not run: PostgreSQL could not be started');
} else {
  const serverPgOk = await run(
    'server-pg',
    npx,
    ['vitest', 'run', '--project', 'server', '--reporter=default', '--reporter=json', `--outputFile=${serverPgJson}`],
    // Redis too: the two-node tests of the backend run in this pass.
    { ...serviceEnv, TAVO_TEST_POSTGRES_URL: services.postgresUrl, TAVO_TEST_REDIS_URL: services.redisUrl ?? '' },
  );
  const serverPg = unitCounts(serverPgOk, serverPgJson);
  record('server-pg', serverPg, serverPg.note);
}
if (!services.redisUrl) record('redis', { passed: 0, failed: 1 }, 'not run: Redis could not be started, so no two-node test ran');

const buildOk = await run('build', npm, ['run', 'build', '-w', 'app']);

if (!chromium) {
  record('e2e', { passed: 0, failed: 1 }, 'not run: no Chromium');
} else if (!buildOk || !existsSync(join(root, 'app', 'dist', 'index.html'))) {
  record('e2e', { passed: 0, failed: 1 }, 'not run: the app did not build');
} else {
  const e2eOk = await run('e2e', npx, ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    TAVO_TEST_POSTGRES_URL: services.postgresUrl ?? '',
    TAVO_TEST_REDIS_URL: services.redisUrl ?? '',
  });
  const e2e = e2eCounts(e2eOk);
  record('e2e', e2e, e2e.note);
}

services.stop();

console.log('\n=== summary');
for (const line of summary) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
