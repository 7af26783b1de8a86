// The tunnel engine (sing-box) at the one version the app targets, for the engine tests, the
// benchmarks and the desktop tunnel host. `SING_BOX=/path` names a binary to use; otherwise the
// command is built once with `go install` from the Go module proxy and kept under
// .cache/engine/, keyed by version and build tags. Nothing is ever downloaded prebuilt.
//
//   import { engineBinary, checkConfig } from './tools/engine';
//   node --import tsx tools/engine/index.ts      builds the engine when missing and prints its path
import { execFile, type ExecFileOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// versions.json is the one place of the engine's version and build tags, for the desktop
// binary here and for the mobile library (libbox.ts).
import VERSIONS from './versions.json';

/** The engine release the app's documents are written for. */
export const SING_BOX_VERSION = VERSIONS.singBox;
/**
 * uTLS fingerprints and Reality (gRPC uses the engine's built-in client); the clash API, through
 * which the desktop host reads the engine's own state and counters on loopback.
 */
export const SING_BOX_TAGS = VERSIONS.desktopTags;

const MODULE = 'github.com/sagernet/sing-box';
const root = path.resolve(__dirname, '..', '..');

const HOW_TO =
  'The engine tests need sing-box: install Go 1.24 or later (https://go.dev/dl, Debian: sudo apt-get install -y golang) so it can be built from the Go module proxy, or set SING_BOX=/path/to/sing-box.';

function cacheDir(): string {
  return path.join(
    root,
    '.cache',
    'engine',
    `sing-box-${SING_BOX_VERSION}-${SING_BOX_TAGS.join('+')}`,
  );
}

export function cachedPath(): string {
  return path.join(cacheDir(), process.platform === 'win32' ? 'sing-box.exe' : 'sing-box');
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Runs a command; resolves with its exit code and output (stdout then stderr), never rejects on exit. */
export type RunResult = { code: number; output: string };

export function run(
  file: string,
  args: string[],
  options: ExecFileOptions = {},
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { maxBuffer: 64 * 1024 * 1024, ...options }, (error, stdout, stderr) => {
      if (error && typeof error.code !== 'number') return reject(error);
      resolve({ code: error ? Number(error.code) : 0, output: String(stdout) + String(stderr) });
    });
  });
}

async function goVersion(): Promise<string | undefined> {
  try {
    const { code, output } = await run('go', ['version']);
    return code === 0 ? output.trim() : undefined;
  } catch {
    return undefined; // no go on PATH
  }
}

let building: Promise<string> | undefined;

async function build(): Promise<string> {
  if (!(await goVersion())) throw new Error(HOW_TO);
  const dir = cacheDir();
  fs.mkdirSync(dir, { recursive: true });
  // Built into a folder of its own and renamed into place, so that a concurrent build or an
  // interrupted one never leaves a half-written binary under the final name.
  const tmp = fs.mkdtempSync(path.join(dir, '.build-'));
  try {
    const args = [
      'install',
      '-tags',
      SING_BOX_TAGS.join(','),
      '-trimpath',
      '-ldflags',
      `-s -w -X ${MODULE}/constant.Version=${SING_BOX_VERSION}`,
      `${MODULE}/cmd/sing-box@v${SING_BOX_VERSION}`,
    ];
    process.stderr.write(`Building sing-box ${SING_BOX_VERSION} (go install, about a minute)…\n`);
    const { code, output } = await run('go', args, { env: { ...process.env, GOBIN: tmp } });
    const built = path.join(tmp, path.basename(cachedPath()));
    if (code !== 0 || !isExecutable(built)) {
      const tail = output.trim().split('\n').slice(-15).join('\n');
      throw new Error(
        `Building sing-box ${SING_BOX_VERSION} failed (go ${args.join(' ')}):\n${tail}`,
      );
    }
    fs.renameSync(built, cachedPath());
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return cachedPath();
}

/** The engine's path: SING_BOX when set, else the cached build, built first when missing. */
export async function engineBinary(): Promise<string> {
  const setting = process.env.SING_BOX;
  if (setting) {
    if (!isExecutable(setting)) {
      throw new Error(`SING_BOX is set to "${setting}", which is not an executable file`);
    }
    return setting;
  }
  if (isExecutable(cachedPath())) return cachedPath();
  if (!building) {
    building = build().finally(() => {
      building = undefined;
    });
  }
  return building;
}

/**
 * `sing-box check` on a document (an object or its JSON text): ok when the engine takes it;
 * output is everything the engine wrote, warnings included.
 */
export async function checkConfig(doc: unknown): Promise<{ ok: boolean; output: string }> {
  const bin = await engineBinary();
  const text = typeof doc === 'string' ? doc : JSON.stringify(doc);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-check-'));
  const file = path.join(dir, 'config.json');
  try {
    fs.writeFileSync(file, text);
    const { code, output } = await run(bin, ['check', '--disable-color', '-c', file], {
      cwd: dir,
    });
    return { ok: code === 0, output };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs the engine with arguments, e.g. ['generate', 'reality-keypair']; resolves with code and output. */
export async function runEngine(args: string[], options?: ExecFileOptions): Promise<RunResult> {
  return run(await engineBinary(), args, options);
}

if (require.main === module) {
  engineBinary().then(
    (bin) => console.log(bin),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
