// The core in the Hermes VM: the benchmark cases run once in the host build of the engine that
// phones run, and give what they give under Node.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { cases } from '../bench/cases';
import { runHermes } from '../bench/hermes';

test('the core parses and builds in Hermes as in Node', () => {
  const hermes = runHermes(0);
  const node = cases().map((c) => ({ name: c.name, value: c.subject() }));
  assert.deepEqual(
    hermes.map(({ name, value }) => ({ name, value })),
    node,
  );
});
