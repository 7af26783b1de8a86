// `npm start`: the local service stand-in on loopback, then the Expo development server for the web
// build with API pointing at it. Extra arguments go to `expo start`.
const { spawn } = require('node:child_process');
const path = require('node:path');

const { copyScannerWasm } = require('./scannerWasm');

const root = path.resolve(__dirname, '..', '..');
const servicePort = Number(process.env.ZUV_SERVICE_PORT || 8787);

async function main() {
  const { startService } = require('../service/server.js');
  const service = await startService({ port: servicePort });
  console.log(`Service stand-in on ${service.url} (demo keys: see README)`);

  const env = {
    ...process.env,
    EXPO_PUBLIC_API: process.env.EXPO_PUBLIC_API || service.url,
    EXPO_PUBLIC_SITE_URL:
      process.env.EXPO_PUBLIC_SITE_URL || process.env.EXPO_PUBLIC_API || service.url,
  };
  // The development server serves public/ at the root, as the export does with its copy.
  copyScannerWasm(path.join(root, 'public'));
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const extra = process.argv.slice(2);
  const args = ['start', '--web', '--host', 'localhost', ...extra];
  const child = spawn(expo, args, { cwd: root, env, stdio: 'inherit' });

  const stop = () => child.kill('SIGINT');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', async (code) => {
    await service.close();
    process.exit(code ?? 0);
  });
}

main().catch((e) => {
  console.error(e.message);
  process.exit(1);
});
