/*
 * Checks how the config gets its version, version code and package id, and which inputs it
 * refuses. The text of the real src/config.ts is read once and passed to appConfig and
 * readVersion, with the imported VERSION as the expected value, so a VERSION line written in a
 * form the pattern cannot match fails here. versionCode and checkPackageId are also tried directly
 * on hand-picked edge cases.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ANDROID_PACKAGE, appConfig, checkPackageId, readVersion, versionCode } from './app.config';
import { VERSION } from './src/config';

const source = fs.readFileSync(path.join(__dirname, 'src', 'config.ts'), 'utf8');

describe('app config', () => {
  test('takes its version from the app’s VERSION and derives the version code from it', () => {
    const config = appConfig({}, source);
    expect(config.version).toBe(VERSION);
    expect(config.android?.package).toBe(ANDROID_PACKAGE);
    expect(config.android?.versionCode).toBe(versionCode(VERSION));
    expect(config.platforms).toEqual(['android', 'web']);
  });

  test.each([
    ['0.5.1', 501],
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['2.13.7', 21307],
    ['9999.99.99', 99999999],
  ])('version %s has code %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  test('later versions get larger codes', () => {
    // The list crosses the carry points: 0.5.10 gives 510 after 502, and 1.0.99 gives 10099 just
    // before 10100 for 1.1.0.
    const order = ['0.5.1', '0.5.2', '0.5.10', '0.6.0', '0.10.0', '1.0.0', '1.0.99', '1.1.0'];
    const codes = order.map(versionCode);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Equal neighbours would pass the sort check, so the set's size rules out a shared code.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // 0.5.100 would collide with 0.6.0 at 600; 0.0.0 has the right shape but gives code 0.
  test.each(['0.6', '0.5.1.2', '0.05.1', '0.5.100', 'v0.5.1', '0.5.1-beta', '', ' 0.5.1', '0.0.0'])(
    'version %j is refused with a message naming it',
    (version) => {
      expect(() => versionCode(version)).toThrow(`VERSION "${version}"`);
    },
  );

  test('a config source without the VERSION line is refused', () => {
    expect(() => readVersion('export const VERSION = process.env.V;')).toThrow(
      'src/config.ts has no line "export const VERSION = \'MAJOR.MINOR.PATCH\';"',
    );
    expect(readVersion(source)).toBe(VERSION);
  });

  test.each(['app.zuv.vpn', 'com.example.App_2', 'a.b'])('package id %s is taken', (id) => {
    expect(() => checkPackageId(id)).not.toThrow();
  });

  test.each([
    ['app', 'must be two or more'],
    ['app..vpn', 'must be two or more'],
    ['app.zuv.1vpn', 'must be two or more'],
    ['app.zuv-vpn', 'must be two or more'],
    ['app.zuv.vpn.', 'must be two or more'],
    ['app.new.vpn', 'reserved word "new"'],
    ['app.zuv.fun', 'reserved word "fun"'],
  ])('package id %s is refused (%s)', (id, message) => {
    expect(() => checkPackageId(id)).toThrow(message);
  });
});
