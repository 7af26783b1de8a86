// `npm run e2e`: the browser tests. Starts the service stand-in on a free loopback port, exports the
// web build (development mode) with API pointing at it, serves the build on loopback and runs
// e2e/*.test.ts with node's test runner against Chromium. Arguments pick test files.
import fs from 'node:fs';
import path from 'node:path';

import { startService } from '../service/server';
import { runTestFiles, SHARES } from '../testFiles';
import { ensureChromium } from './chromium';
import { exportWeb } from './export';
import { serveStatic } from './serve';

const root = path.resolve(__dirname, '..', '..');
const outDir = path.join(root, 'test-results');
const buildDir = path.join(outDir, 'web-build');

async function main(): Promise<number> {
  let chromium: string;
  try {
    chromium = ensureChromium();
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  }

  // Update links must be https to be offered; this one stays on the machine and is never served.
  const service = await startService({ port: 0, siteOrigin: 'https://127.0.0.1:9' });
  let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    console.log(`Exporting the web build (API ${service.url})…`);
    fs.rmSync(buildDir, { recursive: true, force: true });
    await exportWeb({ outDir: buildDir, api: service.url, quiet: true });
    app = await serveStatic({ dir: buildDir });

    const picked = process.argv.slice(2);
    const files = picked.length
      ? picked
      : fs
          .readdirSync(path.join(root, 'e2e'))
          .filter((f) => f.endsWith('.test.ts'))
          .sort()
          .map((f) => path.join('e2e', f));
    const env = {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_APP_URL: app.url,
      E2E_SERVICE_URL: service.url,
      E2E_OUT: outDir,
    };
    return await runTestFiles(files, SHARES.e2e, { cwd: root, env });
  } finally {
    await app?.close();
    await service.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e: Error) => {
    console.error(e.stack || e.message);
    process.exit(1);
  },
);
