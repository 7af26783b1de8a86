/** @jest-environment node */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeWorkDir, sweepWorkDirs } from './workdirs';

let tmp: string;
// Each test sweeps its own fresh folder, so the real temporary folder is never touched. The prefix
// does not match the pattern of work folder names.
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-sweep-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The id of a process that has ended. */
function endedPid(): number {
  // spawnSync returns only after the child has ended, so the printed id belongs to no live process
  // unless the system hands it out again.
  return spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n')
    .map(Number)[0];
}

const folder = (name: string) => {
  const dir = path.join(tmp, name);
  fs.mkdirSync(dir);
  return dir;
};

test('the folders of ended hosts go; those of live hosts, in use, or not ours stay', async () => {
  const dead = endedPid();
  const left = folder(`zuv-engine-${dead}-abc123`);
  // With no host id in the name, Number(undefined) gives NaN, so the folder counts as stale
  // without a liveness check.
  const older = folder('zuv-engine-Xy12Zq');
  const mine = makeWorkDir(tmp);
  // Same ended owner as `left`; only the command line of the process started below keeps it.
  const used = folder(`zuv-engine-${dead}-inuse1`);
  const other = folder('zuv-other-abc123');
  const target = folder('elsewhere');
  fs.writeFileSync(path.join(target, 'keep'), 'x');
  // The link's name fits the pattern, but lstat sees the link itself, not a directory, so the
  // sweep passes over it and `keep` survives.
  fs.symlinkSync(target, path.join(tmp, `zuv-engine-${dead}-link01`));
  // A process that names the folder on its command line, as the engine does with its -D.
  const user = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', used]);
  try {
    // A sweep before the process exists would find no command line naming `used` and remove it.
    await new Promise((resolve) => user.once('spawn', resolve));
    expect(sweepWorkDirs(tmp).sort()).toEqual([left, older].sort());
    for (const kept of [mine, used, other, target, path.join(target, 'keep')]) {
      expect(fs.existsSync(kept)).toBe(true);
    }
    expect(fs.lstatSync(path.join(tmp, `zuv-engine-${dead}-link01`)).isSymbolicLink()).toBe(true);
  } finally {
    user.kill('SIGKILL');
  }
});

test('an engine left by an ended host is ended with its folder; another process naming it is not', async () => {
  const dead = endedPid();
  const orphaned = folder(`zuv-engine-${dead}-orphan`);
  const keep = 'setInterval(() => {}, 1000)';
  // Started as the guard starts an engine: its folder as `-D`, its document on stdin.
  const engine = spawn(
    process.execPath,
    ['-e', keep, '--', 'run', '--disable-color', '-D', orphaned, '-c', 'stdin'],
    { detached: true },
  );
  // Listening starts before the sweep, so the exit cannot be missed.
  const ended = new Promise((resolve) => engine.once('exit', (_code, signal) => resolve(signal)));
  // The viewer names this folder without `-D … -c stdin`, so it counts as a user but not as an
  // orphan, and the folder stays.
  const other = folder(`zuv-engine-${dead}-other1`);
  const viewer = spawn(process.execPath, ['-e', keep, '--', 'ls', other]);
  try {
    await Promise.all([engine, viewer].map((p) => new Promise((r) => p.once('spawn', r))));
    expect(sweepWorkDirs(tmp)).toEqual([orphaned]);
    expect(await ended).toBe('SIGKILL');
    expect(viewer.exitCode).toBeNull();
    expect(fs.existsSync(other)).toBe(true);
  } finally {
    engine.kill('SIGKILL');
    viewer.kill('SIGKILL');
  }
});

test('a work folder carries the name of the host that made it', () => {
  expect(path.basename(makeWorkDir(tmp))).toMatch(new RegExp(`^zuv-engine-${process.pid}-\\w{6}$`));
});
