/** @jest-environment node */
import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { startService } from './server';

const GIVE = path.join(__dirname, 'give.ts');

/**
 * Resolves even when the script exits with an error, so a test can check the exit code and both
 * outputs together. The entries in `env` override inherited ones.
 */
function run(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number; out: string; err: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', GIVE, ...args],
      { env: { ...process.env, ...env }, timeout: 20_000 },
      (failure, out, err) => resolve({ code: failure ? Number(failure.code) : 0, out, err }),
    );
  });
}

/** A pairing code from the stand-in, as the TV layout gets one. */
function newCode(base: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .request(base + '/api/tv/new', { method: 'POST' }, (res) => {
        // Chunks are joined before decoding, so a character split between two of them stays whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')).code));
      })
      .on('error', reject)
      .end();
  });
}

test('without --url it hands over to the stand-in on ZUV_SERVICE_PORT', async () => {
  // Port 0 lets the system pick a free port; the real one is read back from `service.url`.
  const service = await startService({ port: 0 });
  try {
    const code = await newCode(service.url);
    // Only the environment tells the child process where the service listens.
    const result = await run([code, 'ZUV-DEMO1-AAAAA-BBBBB-CCCCC'], {
      ZUV_SERVICE_PORT: new URL(service.url).port,
    });
    expect(result).toMatchObject({ code: 0, out: 'handed over\n' });
    // The code now holds a key: it no longer waits, and a second hand-over is refused.
    expect(service.waiting()).toEqual([]);
    expect(service.give(code, 'other')).toBe('taken');
  } finally {
    // Runs after a failed expectation too, so the server does not outlive the test.
    await service.close();
  }
}, 30_000);
