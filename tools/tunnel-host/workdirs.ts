// The engines' work folders in the system's temporary folder: one per engine, named after the
// host that made it, removed when the engine ends. A host that was killed leaves its folders behind;
// the next host removes those of ours that no live process uses.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const PREFIX = 'zuv-engine-';
// zuv-engine-<host pid>-<random>, or zuv-engine-<random> from before folders were named.
const OURS = /^zuv-engine-(?:(\d+)-)?[A-Za-z0-9]{6}$/;

export function makeWorkDir(tmp = os.tmpdir()): string {
  return fs.mkdtempSync(path.join(tmp, `${PREFIX}${process.pid}-`));
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Every process as its id and command line, to see which folders are in use. */
function processes(): { pid: number; line: string }[] | undefined {
  try {
    return fs
      .readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map((pid) => {
        try {
          const line = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
          return { pid: Number(pid), line };
        } catch {
          return { pid: Number(pid), line: '' };
        }
      });
  } catch {
    try {
      return execFileSync('ps', ['-axww', '-o', 'pid=,command='], { encoding: 'utf8' })
        .split('\n')
        .map((row) => /^\s*(\d+)\s+(.*)$/.exec(row))
        .filter((m): m is RegExpExecArray => m !== null)
        .map((m) => ({ pid: Number(m[1]), line: m[2] }));
    } catch {
      return undefined;
    }
  }
}

/**
 * Removes the work folders of hosts that have ended. An engine such a host left running (where
 * the system has no parent-death signal and host and guard were killed at once) still names its
 * folder as it was started, and is ended first, so it keeps no port. A folder that any other live
 * process names on its command line stays. Gives the folders removed.
 */
export function sweepWorkDirs(tmp = os.tmpdir()): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(tmp).filter((name) => OURS.test(name));
  } catch {
    return [];
  }
  const stale = names.filter((name) => {
    const owner = Number(OURS.exec(name)![1]);
    return !(owner && alive(owner));
  });
  if (stale.length === 0) return [];
  const all = processes();
  // Without a way to see the processes nothing is removed.
  if (all === undefined) return [];
  const removed: string[] = [];
  for (const name of stale) {
    const dir = path.join(tmp, name);
    let stat: fs.Stats;
    try {
      stat = fs.lstatSync(dir);
    } catch {
      continue;
    }
    // A link, or a folder someone else made under our name, is left alone.
    if (!stat.isDirectory() || (process.getuid && stat.uid !== process.getuid())) continue;
    const users = all.filter((p) => p.pid !== process.pid && p.line.includes(dir));
    // Only an engine of a named host is ours to end: it was started as `… -D <folder> -c stdin`.
    const orphans = OURS.exec(name)![1]
      ? users.filter((p) => p.line.includes(`-D ${dir} -c stdin`))
      : [];
    if (users.length > orphans.length) continue;
    for (const { pid } of orphans) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // ended meanwhile
        }
      }
    }
    try {
      fs.rmSync(dir, { recursive: true, force: true });
      removed.push(dir);
    } catch {
      // taken by another sweep
    }
  }
  return removed;
}
