// Runs the benchmark cases in the host build of the Hermes VM (the hermes-engine-cli package):
// bundles bench/hermes-entry.ts with esbuild, lowers what this older engine cannot parse with the
// Babel plugins the app's own toolchain uses, and reads the VM's printed results.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

export type HermesResult = {
  name: string;
  /** What the subject gave (a count or a length), to compare with Node's. */
  value: number;
  ms: number;
  floorMs: number;
};

const PACKAGE = path.dirname(require.resolve('hermes-engine-cli/package.json'));

function vmPath(): string {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!dir) throw new Error(`hermes-engine-cli has no VM for ${process.platform}`);
  return path.join(PACKAGE, dir, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

export function hermesVersion(): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(PACKAGE, 'package.json'), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

/** The entry as one plain script, with the settings inlined as the app's bundler inlines them. */
export function hermesScript(): string {
  const env = [
    'EXPO_PUBLIC_API',
    'EXPO_PUBLIC_SITE_URL',
    'EXPO_PUBLIC_BOT_URL',
    'EXPO_PUBLIC_BOT_HANDLE',
  ];
  const bundle = buildSync({
    entryPoints: [path.join(__dirname, 'hermes-entry.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2015',
    write: false,
    logLevel: 'warning',
    define: {
      ...Object.fromEntries(env.map((name) => [`process.env.${name}`, 'undefined'])),
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
    },
  }).outputFiles[0].text;
  // This VM predates class syntax and named groups; the app's newer engine has them.
  const lowered = transformSync(bundle, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-named-capturing-groups-regex',
    ],
  });
  if (!lowered?.code) throw new Error('Babel gave no code for the Hermes script');
  return lowered.code;
}

/**
 * Runs the cases in the VM, timing each figure for `minMs` (0: a few calls, to check the results);
 * throws with the VM's words when a case fails there.
 */
export function runHermes(minMs: number): HermesResult[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-hermes-'));
  try {
    const file = path.join(dir, 'bench.js');
    fs.writeFileSync(file, `var BENCH_MIN_MS = ${minMs};\n${hermesScript()}`);
    const output = execFileSync(vmPath(), [file], { encoding: 'utf8', maxBuffer: 1 << 24 });
    const results: HermesResult[] = [];
    for (const line of output.split('\n').filter((l) => l.startsWith('{'))) {
      const record = JSON.parse(line) as HermesResult | { error: string };
      if ('error' in record) throw new Error(`the cases failed in Hermes: ${record.error}`);
      results.push(record);
    }
    return results;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
