// Which TCP ports a process and its descendants listen on, read from the system rather than from
// what the process was asked to do: a development server that moved to another port (because a
// program held the one it was given) is found where it really is. Linux: /proc; elsewhere lsof.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** `pid` and every process below it, from a list of [pid, parent] pairs. */
export function descendants(pid: number, pairs: number[][]): Set<number> {
  const children = new Map<number, number[]>();
  for (const [child, parent] of pairs) {
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent)!.push(child);
  }
  const found = new Set([pid]);
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) || []) {
      if (!found.has(child)) {
        found.add(child);
        queue.push(child);
      }
    }
  }
  return found;
}

/** The listening ports of /proc/net/tcp text whose socket inode is in `inodes`. */
export function listeningInProcNet(text: string, inodes: Set<string>): Set<number> {
  const ports = new Set<number>();
  for (const line of text.split('\n').slice(1)) {
    const cols = line.trim().split(/\s+/);
    // local_address is cols[1] ("0100007F:1F91"), st cols[3] (0A is LISTEN), inode cols[9]
    if (cols.length < 10 || cols[3] !== '0A' || !inodes.has(cols[9])) continue;
    ports.add(parseInt(cols[1].split(':').pop()!, 16));
  }
  return ports;
}

function linuxPorts(pid: number): Set<number> {
  const pairs: number[][] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and parentheses; the parent follows the last ")".
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      pairs.push([Number(name), parent]);
    } catch {
      // the process ended meanwhile
    }
  }
  const inodes = new Set<string>();
  for (const p of descendants(pid, pairs)) {
    let fds: string[] = [];
    try {
      fds = fs.readdirSync(`/proc/${p}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${p}/fd/${fd}`));
        if (m) inodes.add(m[1]);
      } catch {
        // closed meanwhile
      }
    }
  }
  const ports = new Set<number>();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const port of listeningInProcNet(text, inodes)) ports.add(port);
  }
  return ports;
}

function lsofPorts(pid: number): Set<number> {
  const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  const pairs = table
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const pids = [...descendants(pid, pairs)].join(',');
  let out = '';
  try {
    out = execFileSync('lsof', ['-nP', '-a', '-iTCP', '-sTCP:LISTEN', '-p', pids], {
      encoding: 'utf8',
    });
  } catch {
    return new Set<number>(); // lsof exits 1 when nothing matches
  }
  return new Set([...out.matchAll(/:(\d+) \(LISTEN\)/g)].map((m) => Number(m[1])));
}

/** The TCP ports `pid` and its descendants listen on. */
export function listeningPorts(pid: number): Set<number> {
  return process.platform === 'linux' ? linuxPorts(pid) : lsofPorts(pid);
}
