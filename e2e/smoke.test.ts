/*
 * Opens the app once and expects its name on screen, with `blocked` and `errors` both empty.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launch, openApp } from './harness';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

test('loads', async () => {
  const app = await openApp(browser);
  await app.page.getByText('ZUV VPN').waitFor();
  // Gives late errors a second to arrive before the lists are read.
  await app.page.waitForTimeout(1000);
  await app.shot('smoke');
  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
  await app.close();
});
