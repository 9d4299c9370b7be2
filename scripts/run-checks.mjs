// Runs every check in order and says how long each phase took, so a slow phase shows in the log.
// Stops at the first phase that fails, with its exit code.
import { spawnSync } from 'node:child_process';
import console from 'node:console';
import { performance } from 'node:perf_hooks';
import process from 'node:process';

const PHASES = [
  ['type check, lint and import cycles', ['typecheck', 'lint', 'check:cycles']],
  ['unit tests', ['test:unit']],
  ['build', ['build']],
  ['journeys', ['test:e2e']],
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const took = [];

for (const [phase, scripts] of PHASES) {
  const started = performance.now();
  for (const script of scripts) {
    const run = spawnSync(npm, ['run', '--silent', script], { stdio: 'inherit' });
    if (run.status !== 0) {
      console.error(`\n${phase}: failed (npm run ${script}) after ${seconds(started)} s`);
      process.exit(run.status ?? 1);
    }
  }
  took.push(`${phase}: ${seconds(started)} s`);
  console.log(`\n== ${took.at(-1)}\n`);
}

console.log(`All checks passed.\n${took.map((line) => `  ${line}`).join('\n')}`);

function seconds(since) {
  return ((performance.now() - since) / 1000).toFixed(1);
}
