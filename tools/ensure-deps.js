#!/usr/bin/env node
// Installs the dependencies from the lock file when they are missing or older than it,
// so that `npm start` and `npm test` work on a fresh clone with nothing typed first.
const { createHash } = require('node:crypto');
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { nodeProblem } = require('./node-version');

const problem = nodeProblem();
if (problem) {
  console.error(problem);
  process.exit(1);
}

const root = path.resolve(__dirname, '..');
const lock = fs.readFileSync(path.join(root, 'package-lock.json'));
const want = createHash('sha256').update(lock).digest('hex');
const stamp = path.join(root, 'node_modules', '.zuv-deps');
const have = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8').trim() : '';

if (have !== want) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  fs.writeFileSync(stamp, want + '\n');
}
