// The engines of one host, behind one guard process (guard.js) started with the host and kept for
// its life, so that a start does not pay for a new Node process. Each engine is started with a
// document, watched for its words and its end, and stopped with a limit. When the guard itself
// ends, its engines are ended from here and reported as ended; the next start brings a new guard.
// Knows nothing of pages or states.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { createMask } from './mask';
import { makeWorkDir } from './workdirs';

// The guard stays plain JavaScript, started by Node without a loader: nothing but the engines
// runs below it, and it is up at once.
const GUARD = path.join(__dirname, 'guard.js');
const STOP_LIMIT_MS = 5000;
const GONE_LIMIT_MS = 2000;
const POLL_MS = 10;

/** True once the process has ended (a zombie waiting for its reaper counts as ended). */
function gone(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  try {
    return /^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function killGroup(pid: number): Promise<void> {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
  const end = Date.now() + GONE_LIMIT_MS;
  while (!gone(pid) && Date.now() < end) await new Promise((r) => setTimeout(r, POLL_MS));
}

function lines(stream: Readable, each: (line: string) => void): void {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    rest += chunk;
    const parts = rest.split(/\r?\n/);
    rest = parts.pop() ?? '';
    parts.forEach(each);
  });
  stream.on('end', () => rest && each(rest));
}

/** One engine's run, as the guard reports it. */
type Run = {
  id: number;
  guard: Guard;
  workDir: string;
  onLine: (line: string) => void;
  onExit: (words: string) => void;
  ended: boolean;
  stopping?: boolean;
  pid?: number;
  exited: Promise<void>;
  resolve: () => void;
};

type Guard = ChildProcess & { lost?: boolean };

/** What the guard reports on its own pipe, one JSON object a line. */
type Report = {
  id: number;
  pid?: unknown;
  line?: unknown;
  failed?: unknown;
  exit?: unknown;
  signal?: unknown;
};

/** A running engine: its process id once known, a stop with a limit, and whether it runs. */
export type EngineRun = {
  pid: () => number | undefined;
  stop: () => Promise<void>;
  alive: () => boolean;
};

export type Runner = {
  run: (
    engine: string,
    doc: unknown,
    on: { onLine: (line: string) => void; onExit: (words: string) => void },
  ) => EngineRun;
  guardPid: () => number | undefined;
  close: () => Promise<void>;
};

/** `note` gets the guard's own troubles. */
export function createRunner({ note = () => {} }: { note?: (line: string) => void } = {}): Runner {
  let guard: Guard | undefined;
  let nextId = 1;
  let closed = false;
  const runs = new Map<number, Run>();

  function end(run: Run, words: string): void {
    if (run.ended) return;
    run.ended = true;
    runs.delete(run.id);
    fs.rmSync(run.workDir, { recursive: true, force: true });
    if (!run.stopping) run.onExit(words);
    run.resolve();
  }

  function dispatch(message: Report): void {
    const run = runs.get(message.id);
    if (!run) return;
    if (typeof message.pid === 'number') run.pid = message.pid;
    if (typeof message.line === 'string' && message.line.trim()) run.onLine(message.line);
    if (message.failed) end(run, `the engine could not be started: ${message.failed}`);
    if ('exit' in message) {
      end(
        run,
        message.signal
          ? `the engine was ended by ${message.signal}`
          : `the engine exited with code ${message.exit}`,
      );
    }
  }

  async function lost(which: Guard, code: number | null, signal: string | null): Promise<void> {
    if (which.lost) return;
    which.lost = true;
    if (guard === which) guard = undefined;
    const left = [...runs.values()].filter((run) => run.guard === which);
    if (!closed || left.length) {
      note(`the guard ended (${signal || `code ${code}`}); its engines are stopped`);
    }
    await Promise.all(
      left.map(async (run) => {
        if (run.pid) await killGroup(run.pid);
        end(run, 'the engine was stopped: its guard ended');
      }),
    );
  }

  function ensureGuard(): Guard {
    if (guard) return guard;
    const child: Guard = spawn(process.execPath, [GUARD], {
      stdio: ['pipe', 'ignore', 'pipe', 'pipe'],
    });
    child.on('error', (e) => {
      note(`the guard could not be started: ${e.message}`);
      lost(child, null, 'error');
    });
    child.on('exit', (code, signal) => lost(child, code, signal));
    child.stdin!.on('error', () => {});
    const mask = createMask();
    lines(child.stderr!, (line) => line.trim() && note(`guard: ${mask(line)}`));
    lines(child.stdio[3] as Readable, (line) => {
      try {
        dispatch(JSON.parse(line));
      } catch {
        // not a report
      }
    });
    guard = child;
    return child;
  }

  const send = (to: Guard, message: object) => {
    if (to.exitCode === null && to.signalCode === null && to.stdin?.writable) {
      to.stdin.write(JSON.stringify(message) + '\n');
    }
  };

  /**
   * Starts the engine with `doc`. `onLine` gets each line it writes; `onExit` its end, once,
   * unless it was stopped through the returned `stop`.
   */
  const run: Runner['run'] = (engine, doc, { onLine, onExit }) => {
    const to = ensureGuard();
    const id = nextId++;
    let resolve = () => {};
    const exited = new Promise<void>((done) => (resolve = done));
    const state: Run = {
      id,
      guard: to,
      workDir: makeWorkDir(),
      onLine,
      onExit,
      ended: false,
      exited,
      resolve: () => resolve(),
    };
    runs.set(id, state);
    send(to, { run: id, engine, workDir: state.workDir, doc: JSON.stringify(doc) });
    return {
      pid: () => state.pid,
      alive: () => !state.ended,
      stop() {
        if (state.ended) return state.exited;
        state.stopping = true;
        send(to, { stop: id });
        const hard = setTimeout(async () => {
          if (state.pid) await killGroup(state.pid);
          end(state, 'the engine did not stop in time');
        }, STOP_LIMIT_MS);
        return state.exited.then(() => clearTimeout(hard));
      },
    };
  };

  // Started now, so that not even the first start waits for it.
  ensureGuard();

  return {
    run,
    guardPid: () => guard?.pid,
    /** Stops every engine and the guard. */
    async close() {
      closed = true;
      const which = guard;
      const waits = [...runs.values()].map((r) => r.exited);
      if (which && which.exitCode === null && which.signalCode === null) {
        const ended = new Promise<void>((done) => which.once('exit', () => done()));
        which.stdin?.end();
        await ended;
      }
      await Promise.all(waits);
    },
  };
}
