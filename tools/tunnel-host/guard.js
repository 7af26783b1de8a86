// Runs the engine on the host's behalf and makes sure it never outlives the host: the host keeps
// this process's stdin open for as long as it lives, so when the host ends in any way (a crash or
// SIGKILL included) stdin closes and the engine is stopped. The first line on stdin is the
// document, handed to the engine on its own stdin so that it never lies on disk. The engine's
// process id and its end are reported as JSON lines on fd 3.
//   node guard.js <engine> <working directory>
const { spawn } = require('node:child_process');
const fs = require('node:fs');

const [engine, workDir] = process.argv.slice(2);
const KILL_AFTER_MS = 3000;
const report = (message) => {
  try {
    fs.writeSync(3, JSON.stringify(message) + '\n');
  } catch {
    // the host is gone
  }
};

let child;
let buffered = '';
let ending = false;

function end() {
  if (ending) return;
  ending = true;
  if (!child || child.exitCode !== null || child.signalCode !== null) process.exit(0);
  child.kill('SIGTERM');
  setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS).unref();
}

function run(doc) {
  child = spawn(engine, ['run', '--disable-color', '-D', workDir, '-c', 'stdin'], {
    cwd: workDir,
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  child.on('error', (e) => {
    report({ failed: e.message });
    process.exit(1);
  });
  child.on('spawn', () => report({ pid: child.pid }));
  child.on('exit', (code, signal) => {
    report({ exit: code, signal });
    process.exit(0);
  });
  child.stdin.on('error', () => {});
  child.stdin.end(doc);
}

process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  if (child) return;
  buffered += chunk;
  const at = buffered.indexOf('\n');
  if (at >= 0) run(buffered.slice(0, at));
});
process.stdin.on('end', end);
process.stdin.on('error', end);
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, end);
