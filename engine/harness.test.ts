// The engine harness fails fast and says why: an engine that exits at start, or never opens its
// inbound, ends the test with its own last log lines instead of a hang.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { Engine, LOOPBACK, Stack, freePort } from './harness';

test('an engine that exits at start fails with its log', async () => {
  const stack = new Stack();
  try {
    const port = await freePort();
    const doc = {
      inbounds: [{ type: 'mixed', listen: LOOPBACK, listen_port: port }],
      outbounds: [{ type: 'no-such-kind', tag: 'x' }],
    };
    await assert.rejects(Engine.start('broken engine', doc, [port], stack), (error: Error) => {
      assert.match(error.message, /broken engine exited at start/);
      assert.match(error.message, /last log lines[\s\S]*no-such-kind/);
      return true;
    });
  } finally {
    await stack.stop();
  }
});

test('a port the engine never opens fails within the limit', async () => {
  const stack = new Stack();
  try {
    const open = await freePort();
    const never = await freePort();
    const doc = { inbounds: [{ type: 'mixed', listen: LOOPBACK, listen_port: open }] };
    await assert.rejects(
      Engine.start('idle engine', doc, [open, never], stack, { limitMs: 1500 }),
      /idle engine did not open its inbounds within 1500 ms/,
    );
  } finally {
    await stack.stop();
  }
});

test('SING_BOX naming a missing file is refused in one line', () => {
  const run = () =>
    execFileSync(process.execPath, ['--import', 'tsx', 'tools/engine/index.ts'], {
      env: { ...process.env, SING_BOX: '/nonexistent/sing-box' },
      stdio: 'pipe',
    });
  assert.throws(run, (error: { stderr: Buffer }) => {
    assert.equal(
      error.stderr.toString().trim(),
      'SING_BOX is set to "/nonexistent/sing-box", which is not an executable file',
    );
    return true;
  });
});

test('without Go and without SING_BOX, one line says what to install', () => {
  // A copy of the tool in a fresh folder has no cached build; an empty PATH has no Go.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-nogo-'));
  try {
    const tool = path.join(dir, 'tools', 'engine', 'index.ts');
    fs.mkdirSync(path.dirname(tool), { recursive: true });
    fs.copyFileSync('tools/engine/index.ts', tool);
    fs.copyFileSync('tools/engine/versions.json', path.join(path.dirname(tool), 'versions.json'));
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: path.join(dir, 'empty') };
    delete env.SING_BOX;
    assert.throws(
      () => execFileSync(process.execPath, ['--import', 'tsx', tool], { env, stdio: 'pipe' }),
      (error: { stderr: Buffer; status: number }) => {
        const lines = error.stderr.toString().trim().split('\n');
        assert.equal(lines.length, 1, error.stderr.toString());
        assert.match(lines[0], /install Go .* or set SING_BOX=/);
        assert.equal(error.status, 1);
        return true;
      },
    );
    assert.equal(fs.existsSync(path.join(dir, '.cache')), false, 'nothing was built');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
