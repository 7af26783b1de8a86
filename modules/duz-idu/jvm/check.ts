// The tunnel module's checks, run by `npm run android`: Maven compiles the module's Kotlin
// against the Android API and the mobile library's generated binding and runs its JUnit tests,
// the JUnit tests add the device side (the tun inbound) to documents the app's own builder wrote,
// the engine checks each result, and the mobile library itself runs them (engine.ts).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { buildConfig } from '../../../src/core/config-builder';
import { parseLinks } from '../../../src/core/links';
import { DEFAULT_PREFS, type Prefs } from '../../../src/core/prefs';
import type { Subscription } from '../../../src/core/subscription';
import { TUNNEL_CASES } from '../../../src/native/tunnelContract';
import { checkConfig, engineBinary } from '../../../tools/engine';
import { VERSIONS, aarCommand, binding, goModDrift } from '../../../tools/engine/libbox';
import { SERVERS } from '../../../tools/service/demo';
import { contractOf, type Contract } from './contract';
import { checkLibrary } from './engine';
import { newerJdk, run as runTool } from './toolchain';

const POM = path.join(__dirname, 'pom.xml');

/**
 * One link per line, using hosts from the range reserved for documentation. The ss link's method
 * and password are base64-encoded as the file loads, so that pair stays readable here.
 */
const LINKS = [
  'vless://0f3c1e2a-4b5d-4c6e-8f70-1a2b3c4d5e6f@203.0.113.10:443?security=reality&sni=www.example.com&fp=chrome&pbk=jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI-T4E7RoLJS0&sid=6ba85179e30d4fc2&type=tcp&flow=xtls-rprx-vision#Reality',
  'trojan://hunter2@203.0.113.11:443?security=tls&sni=t.example.com&type=ws&path=%2Fws#Trojan%20WS',
  'ss://' +
    Buffer.from('chacha20-ietf-poly1305:secret').toString('base64') +
    '@203.0.113.12:8388#SS',
].join('\n');

const subscription = (servers: Subscription['servers']): Subscription => ({
  name: 'ZUV VPN',
  expire: 0,
  active: true,
  servers,
});

const demo = subscription(SERVERS as Subscription['servers']);
const links = subscription(parseLinks(LINKS));

/**
 * A shallow overlay on the defaults: a list given here, such as bypass, replaces the default list
 * and is not merged with it.
 */
const prefs = (p: Partial<Prefs>): Prefs => ({ ...DEFAULT_PREFS, ...p });

/** The app's documents as its builder writes them: servers, "Авто", routing and DNS choices. */
const DOCUMENTS: { name: string; text: string }[] = [
  { name: 'demo-auto', text: buildConfig(demo, 0) },
  { name: 'demo-first', text: buildConfig(demo, demo.servers[0].id) },
  {
    name: 'links-auto-all-adguard',
    text: buildConfig(links, 0, prefs({ routing: 'all', dns: 'adguard' })),
  },
  {
    name: 'links-reality-sites',
    text: buildConfig(
      links,
      links.servers[0].id,
      prefs({ bypass: ['example.org', 'пример.рф'], exclude: ['org.telegram.messenger'] }),
    ),
  },
];

/**
 * Removal waits for the after hook, once every test has ended, because the second test reads
 * documents that the first one left in the work folder.
 */
const dirs: string[] = [];
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * The binding and the newer JDK are resolved first and reach Maven as -D properties; the env
 * entries carry the paths the JUnit tests need. A failing build is judged by the caller from the
 * returned code.
 */
async function mvn(env: Record<string, string>) {
  const properties = [`-Dlibbox.binding=${await binding()}`, `-Dnewer.jdk=${newerJdk()}`];
  return runTool(
    'mvn',
    ['-q', '-B', '-f', POM, ...properties, 'test'],
    'the tunnel module checks need a JDK 17 and Maven on PATH (Debian: apt-get install -y openjdk-17-jdk-headless maven)',
    env,
  );
}

/**
 * Adds up the reports of both Maven modules. It needs a finished run, since a missing
 * surefire-reports folder makes readdirSync throw.
 */
function surefireCounts(): string {
  let tests = 0;
  let failed = 0;
  for (const module of ['core', 'android']) {
    const reports = path.join(__dirname, module, 'target', 'surefire-reports');
    for (const f of fs.readdirSync(reports).filter((n) => n.endsWith('.xml'))) {
      const head = fs.readFileSync(path.join(reports, f), 'utf8').slice(0, 2000);
      // Takes the first match in the report's opening 2000 characters, where the suite's totals
      // stand, and counts an absent attribute as 0. A head with tests="12" failures="1" errors="2"
      // adds 12 to tests and 3 to failed.
      const attr = (a: string) => Number(new RegExp(`${a}="(\\d+)"`).exec(head)?.[1] ?? 0);
      tests += attr('tests');
      failed += attr('failures') + attr('errors');
    }
  }
  return `${tests} JUnit and Robolectric tests, ${failed} failed`;
}

/** The Kotlin module's definition as the Robolectric tests record it. */
const DEFINITION = path.join(__dirname, 'android', 'target', 'module-definition.json');

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'duzidu-'));
dirs.push(work);
/** The documents with the device side, as the module's own code wrote them. */
const output = path.join(work, 'out');

// This test has to come first: the library test reads the documents it leaves in the output
// folder, and the contract test reads the definition its Maven run records.
test('the module compiles against the Android API and the generated binding, its JUnit and Robolectric tests pass, and the engine takes its documents', async () => {
  const input = path.join(work, 'in');
  fs.mkdirSync(input);
  for (const d of DOCUMENTS) fs.writeFileSync(path.join(input, `${d.name}.json`), d.text);

  // The tunnel cases the stand-in and the desktop host run, for the service's suite to run too.
  const cases = path.join(work, 'tunnel-cases.json');
  fs.writeFileSync(cases, JSON.stringify(TUNNEL_CASES));

  // The definition lies under target and outlives a run. Without this removal, a run that recorded
  // nothing would leave the contract test comparing an old one.
  fs.rmSync(DEFINITION, { force: true });
  const run = await mvn({
    DUZIDU_DOCUMENTS_IN: input,
    DUZIDU_DOCUMENTS_OUT: output,
    DUZIDU_TUNNEL_CASES: cases,
    DUZIDU_ENGINE: await engineBinary(),
  });
  assert.equal(run.code, 0, run.output);
  console.log(surefireCounts());

  for (const d of DOCUMENTS) {
    const file = path.join(output, `${d.name}.json`);
    assert.ok(fs.existsSync(file), `no device side written for ${d.name}`);
    const doc = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      inbounds: { type: string; exclude_package: string[] }[];
      route: { auto_detect_interface: boolean };
    };
    // The tun inbound is looked up by position, so the module's code must keep it first in the
    // list.
    assert.equal(doc.inbounds[0].type, 'tun', d.name);
    assert.equal(doc.route.auto_detect_interface, true, d.name);
    const result = await checkConfig(doc);
    assert.ok(result.ok, `${d.name}: ${result.output}`);
  }
});

test('the mobile library runs the documents as the service drives it', async (t) => {
  await checkLibrary(
    output,
    DOCUMENTS.map((d) => d.name),
    (m) => t.diagnostic(m),
  );
});

test('the files that the module manifest names exist', () => {
  const root = path.resolve(__dirname, '..', '..', '..');
  const manifest = fs.readFileSync(
    path.join(__dirname, '..', 'android', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  // Collects repository paths from the manifest's text, comments included. The closing \w drops a
  // sentence's full stop: "src/native/types.ts." yields "src/native/types.ts".
  const named = [...manifest.matchAll(/\b(?:modules|src|tools)\/[\w./-]*\w/g)].map((m) => m[0]);
  // With no match the loop below would have nothing to check and the test would pass.
  assert.ok(named.length > 0, 'the manifest names no file');
  for (const file of named) assert.ok(fs.existsSync(path.join(root, file)), `${file} is missing`);
});

test('the Kotlin module declares every operation of the contract, sync or async as there, with as many arguments, and its events', () => {
  const types = path.join(__dirname, '..', '..', '..', 'src', 'native', 'types.ts');
  const ts = contractOf(types, fs.readFileSync(types, 'utf8'));
  const kotlin = JSON.parse(fs.readFileSync(DEFINITION, 'utf8')) as Contract & { name: string };
  assert.equal(kotlin.name, 'DuzIdu');
  // An operation whose async is null in the TypeScript contract may be either kind in Kotlin.
  // byName sets the flag to null on both sides for those names, so a Kotlin true or false compares
  // equal, while the other fields still have to match.
  const either = new Set(ts.functions.filter((f) => f.async === null).map((f) => f.name));
  const byName = (c: Contract) =>
    Object.fromEntries(
      c.functions.map((f) => [f.name, { ...f, async: either.has(f.name) ? null : f.async }]),
    ) as Record<string, unknown>;
  // Keyed by name, the comparison ignores declaration order but fails on an operation that only
  // one side has.
  assert.deepEqual(byName(kotlin), byName(ts));
  assert.deepEqual([...kotlin.events].sort(), [...ts.events].sort());
});

test('go.mod, the AAR command and the README follow versions.json', () => {
  const root = path.join(__dirname, '..', '..', '..');
  const goMod = fs.readFileSync(path.join(root, 'modules', 'duz-idu', 'go', 'go.mod'), 'utf8');
  assert.equal(goModDrift(goMod), null);
  // Shows that the drift check can fail. If go.mod did not contain the expected text, replace
  // would change nothing, goModDrift would return null again and the match on '' would fail.
  const drifted = goMod.replace(`gomobile v${VERSIONS.gomobile}`, 'gomobile v0.1.11');
  assert.match(goModDrift(drifted) ?? '', /go get github\.com\/sagernet\/gomobile@v/);
  const command = aarCommand();
  // The trailing space marks the end of the value, so a longer tag list or version that merely
  // starts the same does not pass: 1.2.1 is not found in 1.2.10.
  assert.ok(command.includes(`-tags ${VERSIONS.mobileTags.join(',')} `), command);
  assert.ok(command.includes(`--branch v${VERSIONS.singBox} `), command);
  // The README shows the command as the tool prints it.
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  // Compared line by line, so the README may indent the command, but each line's own text must
  // appear unchanged.
  for (const line of command.split('\n')) assert.ok(readme.includes(line), `README lacks: ${line}`);
});
