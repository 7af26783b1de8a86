// The engines' work folders in the system's temporary folder: one per engine, named after the
// host that made it, removed when the engine ends. A host that was killed leaves its folders behind;
// the next host removes those of ours that no live process uses.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const PREFIX = 'zuv-engine-';
// zuv-engine-<host pid>-<random>, or zuv-engine-<random> from before folders were named.
const OURS = /^zuv-engine-(?:(\d+)-)?[A-Za-z0-9]{6}$/;

function makeWorkDir(tmp = os.tmpdir()) {
  return fs.mkdtempSync(path.join(tmp, `${PREFIX}${process.pid}-`));
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/** The command lines of every process, to see which folders are in use. */
function commandLines() {
  try {
    return fs
      .readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map((pid) => {
        try {
          return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
        } catch {
          return '';
        }
      })
      .join('\n');
  } catch {
    try {
      return execFileSync('ps', ['-axww', '-o', 'command='], { encoding: 'utf8' });
    } catch {
      return undefined;
    }
  }
}

/**
 * Removes the work folders of hosts that have ended, unless a live process still names the
 * folder on its command line (the engine gets it as its working directory). Gives the folders
 * removed.
 */
function sweepWorkDirs(tmp = os.tmpdir()) {
  let names;
  try {
    names = fs.readdirSync(tmp).filter((name) => OURS.test(name));
  } catch {
    return [];
  }
  const stale = names.filter((name) => {
    const owner = Number(OURS.exec(name)[1]);
    return !(owner && alive(owner));
  });
  if (stale.length === 0) return [];
  const inUse = commandLines();
  // Without a way to see the processes nothing is removed.
  if (inUse === undefined) return [];
  const removed = [];
  for (const name of stale) {
    const dir = path.join(tmp, name);
    if (inUse.includes(dir)) continue;
    try {
      const stat = fs.lstatSync(dir);
      // A link, or a folder someone else made under our name, is left alone.
      if (!stat.isDirectory() || (process.getuid && stat.uid !== process.getuid())) continue;
      fs.rmSync(dir, { recursive: true, force: true });
      removed.push(dir);
    } catch {
      // taken by another sweep, or not ours to remove
    }
  }
  return removed;
}

module.exports = { makeWorkDir, sweepWorkDirs, PREFIX };
