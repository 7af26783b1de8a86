// `npm run bench:quick`: every benchmark once in its quick mode (a few rounds, no goals checked),
// so that a benchmark that no longer runs fails the tests. The benchmarks are the package's scripts
// `bench` and `bench:NAME` (this one aside); each is run as `npm run SCRIPT -- --quick`, so a new
// benchmark takes part once its script is there and understands --quick.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
};
const SELF = 'bench:quick';
const benches = Object.keys(pkg.scripts).filter(
  (name) => (name === 'bench' || name.startsWith('bench:')) && name !== SELF,
);

const failed: string[] = [];
for (const name of benches) {
  console.log(`\n== ${name} --quick`);
  const started = Date.now();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['run', '--silent', name, '--', '--quick'], {
    cwd: root,
    stdio: 'inherit',
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (run.status === 0) console.log(`== ${name}: ran (${seconds} s)`);
  else {
    console.log(`== ${name}: failed (${run.signal ?? `exit code ${run.status}`}, ${seconds} s)`);
    failed.push(name);
  }
}
console.log(`\n${benches.length - failed.length} passed, ${failed.length} failed`);
if (failed.length > 0) process.exitCode = 1;
