// The JavaScript a phone runs: `expo export` compiles every module to Hermes bytecode, so a syntax
// or API the engine cannot take fails here rather than on a device.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { copyProject, expo, removeCopy } from './project';

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

const dir = copyProject();
after(() => removeCopy(dir));

test('the Android bundle compiles to Hermes bytecode', async () => {
  const out = path.join(dir, 'dist-android');
  const run = await expo(dir, [
    'export',
    '--platform',
    'android',
    '--output-dir',
    out,
    '--source-maps',
  ]);
  assert.equal(run.code, 0, run.output);
  const bundles = path.join(out, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(bundles).filter((f) => f.endsWith('.hbc'));
  assert.equal(files.length, 1, `bundles: ${fs.readdirSync(bundles).join(', ')}`);
  const file = path.join(bundles, files[0]);
  const fd = fs.openSync(file, 'r');
  const head = Buffer.alloc(8);
  fs.readSync(fd, head, 0, 8, 0);
  fs.closeSync(fd);
  assert.ok(head.equals(HERMES_MAGIC), `${files[0]} is not Hermes bytecode`);
  // The modules compiled in, by the source map's list: the tunnel binding is there, the scripted
  // stand-in of the web build and the tests is not.
  const maps = fs.readdirSync(bundles).filter((f) => f.endsWith('.map'));
  assert.equal(maps.length, 1, `source maps: ${maps.join(', ')}`);
  const { sources } = JSON.parse(fs.readFileSync(path.join(bundles, maps[0]), 'utf8')) as {
    sources: string[];
  };
  const has = (file: string) => sources.some((s) => s.replace(/\\/g, '/').endsWith(file));
  assert.ok(has('src/native/index.ts'), 'the tunnel binding is in the bundle');
  assert.ok(has('src/native/fallback.android.ts'), 'the Android fallback is in the bundle');
  assert.ok(!has('src/native/standin.ts'), 'the scripted stand-in stays out of the Android bundle');
  const bytes = fs.statSync(file).size;
  console.log(
    `Android bundle: ${(bytes / 1024 / 1024).toFixed(2)} MiB (${bytes} bytes) of Hermes bytecode, exported in ${run.ms} ms`,
  );
});
