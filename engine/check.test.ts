// `sing-box check` on the documents the builder writes: the engine is the only judge of them.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildConfig } from '../src/core/config-builder';
import { SING_BOX_VERSION, checkConfig, runEngine } from '../tools/engine';
import { DEMO_KEYS } from '../tools/service/demo';

test('the engine is the pinned version', async () => {
  const { code, output } = await runEngine(['version']);
  assert.equal(code, 0, output);
  assert.match(
    output,
    new RegExp(`^sing-box version ${SING_BOX_VERSION.replace(/\./g, '\\.')}\\n`),
  );
});

test('the demo subscription passes check', async () => {
  const reply = DEMO_KEYS['ZUV-DEMO1-AAAAA-BBBBB-CCCCC'].reply(0);
  const result = await checkConfig(buildConfig(reply, 0));
  assert.ok(result.ok, result.output);
});
