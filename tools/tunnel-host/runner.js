// One engine process at a time, behind the guard (guard.js): started with a document, watched for
// its words and its end, stopped with a limit. Knows nothing of pages or states.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const GUARD = path.join(__dirname, 'guard.js');
const STOP_LIMIT_MS = 5000;

/**
 * Starts the engine with `doc`. `onLine` gets each line it writes; `onExit` its end, once, unless
 * it was stopped through the returned `stop`.
 * @returns {{ pid: () => number | undefined, stop: () => Promise<void>, alive: () => boolean }}
 */
function runEngine(engine, doc, { onLine, onExit }) {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-engine-'));
  const guard = spawn(process.execPath, [GUARD, engine, workDir], {
    stdio: ['pipe', 'pipe', 'pipe', 'pipe'],
  });
  let enginePid;
  let stopping = false;
  let ended = false;
  let endWords = '';
  const exited = new Promise((resolve) => {
    // 'close' comes after the engine's last words have been read.
    guard.on('close', () => {
      ended = true;
      fs.rmSync(workDir, { recursive: true, force: true });
      if (!stopping) onExit(endWords);
      resolve();
    });
  });
  guard.on('error', () => {});
  guard.stdin.on('error', () => {});
  guard.stdin.write(JSON.stringify(doc) + '\n');

  const lines = (stream, each) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      rest += chunk;
      const parts = rest.split(/\r?\n/);
      rest = parts.pop();
      parts.forEach(each);
    });
    stream.on('end', () => rest && each(rest));
  };
  const engineLine = (line) => line.trim() && onLine(line);
  lines(guard.stdout, engineLine);
  lines(guard.stderr, engineLine);
  lines(guard.stdio[3], (line) => {
    let message;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    if (typeof message.pid === 'number') enginePid = message.pid;
    if (message.failed) endWords = `the engine could not be started: ${message.failed}`;
    if ('exit' in message) {
      endWords = message.signal
        ? `the engine was ended by ${message.signal}`
        : `the engine exited with code ${message.exit}`;
    }
  });

  return {
    pid: () => enginePid,
    alive: () => !ended,
    stop() {
      stopping = true;
      if (!ended) {
        guard.kill('SIGTERM');
        const hard = setTimeout(() => guard.kill('SIGKILL'), STOP_LIMIT_MS);
        exited.then(() => clearTimeout(hard));
      }
      return exited;
    },
  };
}

module.exports = { runEngine };
