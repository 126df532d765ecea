// Runs every check a submission must pass and ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let passed = 0;
let failed = 0;

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CI: '1', ...env } });
  return result.status === 0;
}

function step(title, command, args, env) {
  if (run(title, command, args, env)) passed += 1;
  else failed += 1;
}

step('typecheck', 'npx', ['tsc', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);

const jestReport = join(mkdtempSync(join(tmpdir(), 'lavrelo-jest-')), 'report.json');
run('unit and screen tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]);
if (existsSync(jestReport)) {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
} else {
  failed += 1;
}

// The demo data and the server's tests must not depend on the hour: run the server suites again at both
// ends of a day when faketime is there (.ci/run installs it).
if (spawnSync('faketime', ['-f', '+0', 'true']).status === 0) {
  for (const clock of ['00:30:00', '23:50:00']) {
    const today = new Date().toISOString().slice(0, 10);
    step(`server tests at ${clock}`, 'faketime', ['-f', `@${today} ${clock}`, 'npx', 'jest', '--ci', '--selectProjects', 'server'], {
      FAKETIME_NO_CACHE: '1',
    });
  }
} else {
  console.log('\n=== server tests at other hours: skipped, faketime is not installed');
}

step('web export', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web']);
step('android export', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/android']);

// Android build checks that need no SDK: what the exported bundle holds, and the build settings as
// `expo config` resolves them (refusals, permissions, launch screen, system UI).
step('android bundle contents', 'node', ['scripts/checkAndroid.mjs', 'bundle']);
step('android build settings', 'node', ['scripts/checkAndroid.mjs', 'settings']);

if (existsSync('e2e')) {
  console.log('\n=== browser tests');
  const e2e = spawnSync('npm', ['run', '--silent', 'test:e2e'], { encoding: 'utf8', env: { ...process.env, CI: '1' } });
  process.stdout.write(e2e.stdout);
  process.stderr.write(e2e.stderr);
  // node's TAP report closes with "# pass N" and "# fail N".
  const count = (name) => Number(e2e.stdout.match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1] ?? 0);
  const ePassed = count('pass');
  const eFailed = count('fail');
  passed += ePassed;
  failed += eFailed + (e2e.status !== 0 && eFailed === 0 ? 1 : 0);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
