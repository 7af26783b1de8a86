// Runs the engines of one host and makes sure none outlives it. Started once per host: the host
// keeps this process's stdin open for as long as it lives, so when the host ends in any way (a
// crash or SIGKILL included) stdin closes and every engine is stopped. Each engine runs in its own
// process group, so a stop reaches all it started, and on Linux it is started through `setpriv`
// with the kernel's parent-death signal, so that it dies with this process even when both this
// process and the host are killed at once. The engine's output comes here on pipes of its own
// (never the host's), so a host never waits on an orphan holding its pipes.
//
// stdin, JSON lines from the host: {"run":id,"engine":path,"workDir":path,"doc":text} | {"stop":id}
// fd 3, JSON lines to the host:    {"id","pid"} | {"id","line"} | {"id","failed"} | {"id","exit","signal"}
//   node guard.js
const { spawn } = require('node:child_process');
const fs = require('node:fs');

const KILL_AFTER_MS = 3000;
const SETPRIV = '/usr/bin/setpriv';
const withParentDeath = process.platform === 'linux' && fs.existsSync(SETPRIV);

const report = (message) => {
  try {
    fs.writeSync(3, JSON.stringify(message) + '\n');
  } catch {
    // the host is gone
  }
};

/** id -> child process */
const engines = new Map();

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function stop(id) {
  const child = engines.get(id);
  if (!child || child.stopping) return;
  child.stopping = true;
  signalGroup(child, 'SIGTERM');
  setTimeout(() => signalGroup(child, 'SIGKILL'), KILL_AFTER_MS).unref();
}

function lines(id, stream) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    rest += chunk;
    const parts = rest.split(/\r?\n/);
    rest = parts.pop();
    for (const line of parts) if (line.trim()) report({ id, line });
  });
  stream.on('end', () => rest.trim() && report({ id, line: rest }));
}

function run({ run: id, engine, workDir, doc }) {
  const args = ['run', '--disable-color', '-D', workDir, '-c', 'stdin'];
  const [file, argv] = withParentDeath
    ? [SETPRIV, ['--pdeathsig', 'KILL', '--', engine, ...args]]
    : [engine, args];
  const child = spawn(file, argv, { cwd: workDir, stdio: 'pipe', detached: true });
  engines.set(id, child);
  let exited;
  let outputs = 2;
  // The end is reported once the last words have been read.
  const finish = () => {
    if (exited && outputs === 0) {
      engines.delete(id);
      // Also when the host is gone: its folder goes with the engine.
      fs.rmSync(workDir, { recursive: true, force: true });
      report({ id, ...exited });
    }
  };
  child.on('error', (e) => {
    engines.delete(id);
    report({ id, failed: e.message });
  });
  child.on('spawn', () => report({ id, pid: child.pid }));
  child.on('exit', (code, signal) => {
    exited = { exit: code, signal };
    finish();
  });
  for (const stream of [child.stdout, child.stderr]) {
    lines(id, stream);
    stream.on('close', () => {
      outputs--;
      finish();
    });
  }
  child.stdin.on('error', () => {});
  child.stdin.end(doc);
}

// The engines are asked to end first, so that one in whole-machine mode takes its routes along.
function endAll() {
  if (engines.size === 0) process.exit(0);
  for (const id of engines.keys()) stop(id);
  setInterval(() => engines.size === 0 && process.exit(0), 20);
  setTimeout(() => {
    for (const child of engines.values()) signalGroup(child, 'SIGKILL');
    process.exit(0);
  }, KILL_AFTER_MS);
}

let buffered = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  buffered += chunk;
  let at;
  while ((at = buffered.indexOf('\n')) >= 0) {
    const text = buffered.slice(0, at);
    buffered = buffered.slice(at + 1);
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      continue;
    }
    if (typeof message.run === 'number') run(message);
    else if (typeof message.stop === 'number') stop(message.stop);
  }
});
process.stdin.on('end', endAll);
process.stdin.on('error', endAll);
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, endAll);
