// The web build compiles in the addresses it is given, whatever an earlier export left behind:
// two production exports with different service addresses, one after the other, from an empty
// temporary folder as a fresh machine has it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { ROOT } from './project';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-webcache-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

function exportWith(api: string, outDir: string, tmp: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'tools/web/export.ts', '--prod', '--api', api, '--output-dir', outDir],
      { cwd: ROOT, env: { ...process.env, TMPDIR: tmp }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(output) : reject(new Error(output))));
  });
}

function bundleText(outDir: string): string {
  const js = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

test('a second export with another address compiles in that address', async () => {
  const tmp = path.join(work, 'tmp');
  fs.mkdirSync(tmp);
  const first = path.join(work, 'A');
  const second = path.join(work, 'B');
  await exportWith('https://other.example', first, tmp);
  await exportWith('https://third.example', second, tmp);
  assert.match(bundleText(first), /other\.example/);
  const text = bundleText(second);
  assert.match(text, /third\.example/);
  assert.doesNotMatch(text, /other\.example/);
});
