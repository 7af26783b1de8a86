import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The core must run under plain Node as well as in the app (the benchmark runs it there), so it
// may import only its own modules, the compiled-in settings, these packages of plain JavaScript
// and plain data (the country names): no React, React Native or Expo.
const PLAIN_PACKAGES = ['punycode/', 'tldts-icann'];
const DATA = ['i18n-iso-countries/langs/en.json', 'i18n-iso-countries/langs/ru.json'];

test('the core imports nothing but its own modules, the settings and plain packages', () => {
  const sources = fs.readdirSync(__dirname).filter((f) => /^[^.]+\.ts$/.test(f));
  const imports = sources.flatMap((file) => {
    const text = fs.readFileSync(path.join(__dirname, file), 'utf8');
    return [...text.matchAll(/^(?:import|export)[^;]*?from '([^']+)'/gms)].map((m) => m[1]);
  });
  expect(imports.length).toBeGreaterThan(10);
  const foreign = imports.filter(
    (spec) =>
      !/^\.\/[\w-]+$/.test(spec) &&
      spec !== '../config' &&
      !PLAIN_PACKAGES.includes(spec) &&
      !DATA.includes(spec),
  );
  expect(foreign).toEqual([]);
});

test('the public surface loads under plain Node', () => {
  const script = `
    const core = require(${JSON.stringify(path.join(__dirname, 'index.ts'))});
    console.log(JSON.stringify(Object.keys(core).sort()));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    encoding: 'utf8',
  });
  expect(JSON.parse(out)).toEqual(
    expect.arrayContaining([
      'KEY_PATTERN',
      'normalizeKey',
      'looksLikeKey',
      'isSubUrl',
      'isLink',
      'normalizeSource',
      'maskKey',
      'tvCode',
      'cleanDomain',
      'asciiDomain',
      'parseLinks',
      'parseLink',
      'b64',
      'hostPort',
      'dec',
      'SubError',
      'loadSource',
      'fetchSubscription',
      'timedFetch',
      'usable',
      'daysLeft',
      'fmtDate',
      'countryCode',
      'serverKind',
      'DEFAULT_PREFS',
      'DNS_LIST',
      'buildConfig',
      'outbound',
    ]),
  );
});
