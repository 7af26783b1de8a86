// `sing-box check` on the documents the builder writes, one per branch of the builder: the engine,
// not a schema, is the judge of what the tunnel module will be handed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildConfig, outbound } from '../src/core/config-builder';
import { DEFAULT_PREFS } from '../src/core/prefs';
import { PBK, SERVICE_SERVER as SERVICE } from '../src/test/fixtures/links';
import { SING_BOX_VERSION, checkConfig, runEngine } from '../tools/engine';
import { LARGE_SERVERS } from '../tools/service/demo';
import { cases, sub } from './cases';

test('the engine is the pinned version', async () => {
  const { code, output } = await runEngine(['version']);
  assert.equal(code, 0, output);
  assert.ok(output.startsWith(`sing-box version ${SING_BOX_VERSION}\n`), output);
});

for (const [name, subscription, id = 0, prefs = DEFAULT_PREFS, settings] of cases) {
  test(`check takes ${name}`, async () => {
    const result = await checkConfig(buildConfig(subscription, id, prefs, settings));
    assert.ok(result.ok, result.output);
    assert.doesNotMatch(result.output, /deprecat|warn/i);
  });
}

test('the large demo subscription keeps all its servers', () => {
  const doc = JSON.parse(buildConfig(sub(LARGE_SERVERS), 0));
  assert.equal(doc.outbounds[0].outbounds.length, 200);
});

// What the parser and the service reading keep out: the engine refuses these keys or crashes on them.
for (const [name, over] of [
  ['a short id of 18 digits', { sid: '0123456789abcdef01' }],
  ['a short id of odd length', { sid: 'abc' }],
  ['a short id that is not hex', { sid: 'zz' }],
  ['a public key of 31 bytes', { pbk: PBK.slice(1) }],
  ['a padded public key', { pbk: PBK + '=' }],
] as const) {
  test(`check refuses Reality with ${name}`, async () => {
    const doc = JSON.parse(buildConfig(sub([SERVICE]), 0));
    doc.outbounds[1] = outbound({ ...SERVICE, ...over });
    const result = await checkConfig(doc);
    assert.equal(result.ok, false, result.output);
  });
}
