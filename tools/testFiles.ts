// Runs test files with node's test runner, as many at once as the cores this process may use
// allow: a fixed count crowds a two-core CI machine or leaves a large one idle.
// `os.availableParallelism()` follows taskset and a container's CPU set, where `os.cpus()` counts
// every core of the machine. `node --import tsx tools/testFiles.ts <suite> <files…>` runs the files
// of a suite named in SHARES.
import { spawn } from 'node:child_process';
import os from 'node:os';

export interface Share {
  /** Files at once per available core. */
  perCore: number;
  /** At least this many, also on one core. */
  min: number;
  /** At most this many, where more would only contend for memory and the disk. */
  max: number;
}

export const SHARES = {
  // Each file runs its own Chromium and waits on its pages most of the time: on two cores two
  // files at once took 319 s, four 192 s, six 172 s.
  e2e: { perCore: 2, min: 2, max: 8 },
  // Engines and their servers on loopback, waiting for traffic: on two cores 15 s two at once,
  // 10 s four at once.
  engine: { perCore: 2, min: 2, max: 8 },
  // Exports and prebuilds, each already spreading its workers over every core.
  device: { perCore: 1, min: 2, max: 4 },
} satisfies Record<string, Share>;

export type Suite = keyof typeof SHARES;

/** How many files of a suite with this share run at once on `cores` cores. */
export function filesAtOnce(share: Share, cores = os.availableParallelism()): number {
  return Math.min(share.max, Math.max(share.min, Math.floor(cores * share.perCore)));
}

/** Runs `files` with node's test runner (TypeScript through tsx); resolves with its exit code. */
export function runTestFiles(
  files: string[],
  share: Share,
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<number> {
  const args = [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    `--test-concurrency=${filesAtOnce(share)}`,
    ...files,
  ];
  return new Promise<number>((resolve) => {
    const child = spawn(process.execPath, args, { ...options, stdio: 'inherit' });
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

const isSuite = (name: string | undefined): name is Suite =>
  name !== undefined && Object.hasOwn(SHARES, name);

if (require.main === module) {
  const [suite, ...files] = process.argv.slice(2);
  if (!isSuite(suite) || files.length === 0) {
    console.error(`usage: testFiles.ts <${Object.keys(SHARES).join('|')}> <files…>`);
    process.exit(2);
  }
  runTestFiles(files, SHARES[suite]).then((code) => process.exit(code));
}
