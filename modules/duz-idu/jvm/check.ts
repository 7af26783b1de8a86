// The tunnel module's checks on a JDK, run by `npm run android`: Maven compiles the module's
// Kotlin against the Android API and runs its JUnit tests, the JUnit tests add the device side
// (the tun inbound) to documents the app's own builder wrote, and the engine checks each result.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { buildConfig } from '../../../src/core/config-builder';
import { parseLinks } from '../../../src/core/links';
import { DEFAULT_PREFS, type Prefs } from '../../../src/core/prefs';
import type { Subscription } from '../../../src/core/subscription';
import { checkConfig, engineBinary } from '../../../tools/engine';
import { SERVERS } from '../../../tools/service/demo';

const POM = path.join(__dirname, 'pom.xml');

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

const dirs: string[] = [];
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function mvn(env: Record<string, string>): Promise<{ code: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('mvn', ['-q', '-B', '-f', POM, 'test'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    child.on('error', (e: NodeJS.ErrnoException) =>
      reject(
        e.code === 'ENOENT'
          ? new Error(
              'the tunnel module checks need a JDK 17 and Maven on PATH (Debian: apt-get install -y openjdk-17-jdk-headless maven)',
            )
          : e,
      ),
    );
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function surefireCounts(): string {
  const reports = path.join(__dirname, 'core', 'target', 'surefire-reports');
  let tests = 0;
  let failed = 0;
  for (const f of fs.readdirSync(reports).filter((n) => n.endsWith('.xml'))) {
    const head = fs.readFileSync(path.join(reports, f), 'utf8').slice(0, 2000);
    const attr = (a: string) => Number(new RegExp(`${a}="(\\d+)"`).exec(head)?.[1] ?? 0);
    tests += attr('tests');
    failed += attr('failures') + attr('errors');
  }
  return `${tests} JUnit tests, ${failed} failed`;
}

test('the module compiles against the Android API, its JUnit tests pass, and the engine takes its documents', async () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'duzidu-'));
  dirs.push(work);
  const input = path.join(work, 'in');
  const output = path.join(work, 'out');
  fs.mkdirSync(input);
  for (const d of DOCUMENTS) fs.writeFileSync(path.join(input, `${d.name}.json`), d.text);

  const run = await mvn({
    DUZIDU_DOCUMENTS_IN: input,
    DUZIDU_DOCUMENTS_OUT: output,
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
    assert.equal(doc.inbounds[0].type, 'tun', d.name);
    assert.equal(doc.route.auto_detect_interface, true, d.name);
    const result = await checkConfig(doc);
    assert.ok(result.ok, `${d.name}: ${result.output}`);
  }
});
