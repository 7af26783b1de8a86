// Exports the web build with the service addresses compiled in.
// A development export keeps __DEV__ on, so a loopback http origin is accepted for API.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { copyScannerWasm } from './scannerWasm';

const root = path.resolve(__dirname, '..', '..');

/**
 * Runs `expo export --platform web` into outDir; `api` becomes EXPO_PUBLIC_API and _SITE_URL,
 * `tunnelHost` EXPO_PUBLIC_TUNNEL_HOST.
 */
export function exportWeb({
  outDir,
  api,
  tunnelHost = '',
  dev = true,
  quiet = false,
}: {
  outDir: string;
  api?: string;
  tunnelHost?: string;
  dev?: boolean;
  quiet?: boolean;
}): Promise<void> {
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  if (dev) args.push('--dev');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // A development bundle reloads the page when it loads a split-off chunk (the camera's decoder)
  // without its development server to tell; served as static files there is none, so keep one.
  if (dev) env.EXPO_NO_BUNDLE_SPLITTING = '1';
  // Only the caller picks the desktop tunnel host: one left in the shell would put every browser
  // test that scripts the stand-in on a real engine.
  env.EXPO_PUBLIC_TUNNEL_HOST = tunnelHost;
  if (api) {
    env.EXPO_PUBLIC_API = api;
    env.EXPO_PUBLIC_SITE_URL = api;
  }
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  return new Promise<void>((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: root,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    if (quiet) {
      child.stdout?.on('data', (d: Buffer) => (output += d));
      child.stderr?.on('data', (d: Buffer) => (output += d));
    }
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit ${code})\n${output}`));
    });
  }).then(() => {
    copyScannerWasm(path.resolve(root, outDir));
  });
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const value = (name: string, fallback: string | undefined) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : fallback;
  };
  exportWeb({
    outDir: value('--output-dir', 'dist') ?? 'dist',
    api: value('--api', process.env.EXPO_PUBLIC_API),
    tunnelHost: value('--tunnel-host', ''),
    dev: !args.includes('--prod'),
  }).catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
