// The Android project that `expo prebuild` generates from the app config, in a throwaway copy.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { ANDROID_PACKAGE, versionCode } from '../app.config';
import { VERSION } from '../src/config';

import { androidProblems } from './android';
import { copyProject, prebuild, removeCopy, replaceIn } from './project';

/**
 * Taken from the same config modules that the copies are made from, so a new version or package id
 * needs no edit here.
 */
const expected = {
  packageId: ANDROID_PACKAGE,
  version: VERSION,
  versionCode: versionCode(VERSION),
};
const copies: string[] = [];

/**
 * The edit is applied before prebuild runs, so it is the one thing that sets a copy apart from the
 * real project.
 */
function copy(edit?: (dir: string) => void): string {
  const dir = copyProject(edit);
  copies.push(dir);
  return dir;
}

// Runs once the tests are over, so a copy is removed even when its test failed halfway.
after(() => copies.forEach(removeCopy));

const manifestOf = (dir: string) =>
  path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');

// The cases run side by side. That works because each has a copy of its own to generate into; the
// node_modules they share are linked, not copied.
describe('prebuild', { concurrency: true }, () => {
  test('gives one project for phones and TVs with the app’s permissions, icons and version', async () => {
    const dir = copy();
    const run = await prebuild(dir);
    assert.equal(run.code, 0, run.output);
    console.log(`prebuild took ${run.ms} ms`);
    assert.deepEqual(androidProblems(dir, expected), []);
    const banner = path.join(
      dir,
      'android',
      'app',
      'src',
      'main',
      'res',
      'drawable',
      'tv_banner.png',
    );
    // androidProblems looks at the banner's size alone; comparing the bytes shows it is the
    // picture from assets.
    assert.ok(
      fs.readFileSync(banner).equals(fs.readFileSync(path.join(dir, 'assets', 'tv-banner.png'))),
    );
  });

  test('a config without the TV entry fails the check', async () => {
    // replaceIn throws when the text is not there, so a reworded config breaks this test instead
    // of letting it run on an unchanged copy.
    const dir = copy((d) => replaceIn(d, 'app.config.ts', 'isTV: true', 'isTV: false'));
    const run = await prebuild(dir);
    assert.equal(run.code, 0, run.output);
    const problems = androidProblems(dir, expected);
    // Looks for single messages, not the whole list, as one dropped entry can cause several
    // problems.
    assert.ok(
      problems.includes('.MainActivity is not in the LEANBACK_LAUNCHER category'),
      problems.join('\n'),
    );
    assert.ok(
      problems.some((p) => p.startsWith("the application's banner")),
      problems.join('\n'),
    );
  });

  test('a config without the tunnel module fails the check', async () => {
    // Prebuild still succeeds without the plugin. It is the check that notices that both services,
    // the receiver and part of the permissions are gone.
    const dir = copy((d) =>
      replaceIn(d, 'app.config.ts', "'./modules/duz-idu/app.plugin.js',", ''),
    );
    const run = await prebuild(dir);
    assert.equal(run.code, 0, run.output);
    const problems = androidProblems(dir, expected);
    assert.ok(problems.includes('no app.zuv.duzidu.TunnelService service'), problems.join('\n'));
    assert.ok(
      problems.includes('no app.zuv.duzidu.TunnelTileService service'),
      problems.join('\n'),
    );
    assert.ok(
      problems.includes('no app.zuv.duzidu.InstallStatusReceiver receiver'),
      problems.join('\n'),
    );
    assert.ok(
      problems.some((p) => p.startsWith('permissions are')),
      problems.join('\n'),
    );
  });

  test('an install status receiver that other apps could reach fails the check', async () => {
    // Edits the plugin inside the copy, which runs from there because the modules folder is copied
    // too.
    const dir = copy((d) =>
      replaceIn(
        d,
        'modules/duz-idu/app.plugin.js',
        "'android:exported': 'false' }",
        "'android:exported': 'true' }",
      ),
    );
    const run = await prebuild(dir);
    assert.equal(run.code, 0, run.output);
    const problems = androidProblems(dir, expected);
    // Once for each build type's manifest.
    assert.deepEqual([...new Set(problems)], ['the install status receiver is exported']);
  });

  // `from` must match the source file as written, quotes included, or replaceIn throws.
  const malformed = [
    {
      what: 'a version of two numbers',
      file: 'src/config.ts',
      from: `VERSION = '${VERSION}'`,
      to: `VERSION = '0.6'`,
      message: 'VERSION "0.6" is not MAJOR.MINOR.PATCH',
    },
    {
      what: 'a package id segment starting with a digit',
      file: 'app.config.ts',
      from: `'${ANDROID_PACKAGE}'`,
      to: `'app.zuv.1vpn'`,
      message: 'package id "app.zuv.1vpn" must be two or more dot-separated names',
    },
  ];
  for (const c of malformed) {
    test(`${c.what} stops prebuild with a clear message and no manifest`, async () => {
      const dir = copy((d) => replaceIn(d, c.file, c.from, c.to));
      const run = await prebuild(dir);
      assert.notEqual(run.code, 0);
      // The message is escaped so that it matches literally: the dot in "0.6" must be a dot, not
      // any character.
      assert.match(run.output, new RegExp(c.message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
      // Copies are made without an android folder, so a manifest here could come only from this
      // run.
      assert.equal(fs.existsSync(manifestOf(dir)), false);
    });
  }
});
