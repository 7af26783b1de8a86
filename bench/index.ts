// Benchmarks of the core's hot paths, each against a floor measured in the same run over the
// same input. Run with `npm run bench`. Prints one line per figure:
//   NAME: RATIOx floor (MS ms vs MS ms)
import { buildConfig, parseLinks } from '../src/core';
import { b64 } from '../src/core/base64';
import { buildDocument } from '../src/core/config-builder';
import type { Server } from '../src/core/links';
import type { Subscription } from '../src/core/subscription';

const TARGET = 1_990_000;
const UUID = '0b5e5a3c-8f0a-4c9e-9d2e-7f3b1a6c4d21';
const PBK = 'Jb3tYwXbc8N6U2pYzV4sL1qK0mR7dE9fG5hA3iT2oQw';

/** A small deterministic generator, so every run measures the same texts. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function link(i: number, name: string): string {
  return (
    `vless://${UUID}@n${i}.example.net:443?type=ws&security=reality&pbk=${PBK}&sid=${i.toString(16)}` +
    `&sni=www.example.com&fp=chrome&path=%2Fws%3Fed%3D2048&host=cdn${i}.example.net#${name}`
  );
}

/**
 * 250 links whose Base64 comes to just under the body limit, made long by their names: either
 * percent-encoded, or raw UTF-8 as many providers write them.
 */
function base64Body(raw: boolean): string {
  const count = 250;
  const perLink = Math.floor((TARGET * 3) / 4 / count);
  const lines: string[] = [];
  const word = raw ? 'Сервер-🇩🇪-Франкфурт-' : encodeURIComponent('Сервер 🇩🇪 Франкфурт ');
  const size = (text: string) => Buffer.byteLength(text, 'utf8');
  for (let i = 1; i <= count; i++) {
    const head = link(i, '');
    let name = `${i}-`;
    while (size(head) + size(name) + size(word) < perLink - 1) name += word;
    lines.push(head + name);
  }
  const body = Buffer.from(lines.join('\n'), 'utf8').toString('base64');
  // Providers wrap Base64 at 76 columns.
  return body.replace(/(.{76})/g, '$1\n').slice(0, TARGET);
}

/** A web page of words with a few addresses and five share links among them. */
function plainPage(): string {
  const next = random(7);
  const letters = 'абвгдежзиклмнопрстуфхцчшщэюяabcdefghijklmnopqrstuvwxyz';
  const parts: string[] = [];
  let length = 0;
  let links = 0;
  while (length < TARGET) {
    const r = next();
    let piece: string;
    if (r < 0.002) piece = `https://site${Math.floor(next() * 1000)}.example/page?id=${length}`;
    else if (r < 0.00205 && links < 5) piece = link(++links, `Link%20${links}`);
    else {
      piece = '';
      const n = 2 + Math.floor(next() * 9);
      for (let i = 0; i < n; i++) piece += letters[Math.floor(next() * letters.length)];
    }
    parts.push(piece, next() < 0.1 ? '\n' : ' ');
    length += piece.length + 1;
  }
  return parts.join('').slice(0, TARGET);
}

function subscription(count: number): Subscription {
  const servers: Server[] = parseLinks(
    Array.from({ length: count }, (_, i) => {
      const kind = i % 4;
      if (kind === 0) return link(i + 1, `Node%20${i}`);
      if (kind === 1) return `trojan://pw${i}@t${i}.example.net:443?type=grpc&serviceName=g#T${i}`;
      if (kind === 2) return `ss://YWVzLTI1Ni1nY206cDRzcw@203.0.113.${i % 250}:8388#S${i}`;
      return `vless://${UUID}@v${i}.example.net:443?security=tls&type=httpupgrade&path=%2Fu#V${i}`;
    }).join('\n'),
  );
  return { name: 'bench', expire: 0, active: true, servers };
}

let sink = 0;

/** Median time of `fn` in ms over `runs` runs, after a warm-up. */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(fn: () => number): number {
  const start = process.hrtime.bigint();
  sink += fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Runs subject and floor in turn, so that drift of the machine hits both alike. */
function compare(name: string, subject: () => number, floor: () => number, runs: number) {
  for (let i = 0; i < Math.max(5, runs / 5); i++) {
    subject();
    floor();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(time(subject));
    b.push(time(floor));
  }
  const ms = median(a);
  const floorMs = median(b);
  console.log(
    `${name}: ${(ms / floorMs).toFixed(2)}x floor (${ms.toFixed(3)} ms vs ${floorMs.toFixed(3)} ms)`,
  );
}

const SPACES = /\s+/;

for (const raw of [false, true]) {
  const body = base64Body(raw);
  const decoded = b64(body) ?? '';
  if (parseLinks(body).length !== 200) throw new Error('the Base64 body should give 200 servers');
  compare(
    `parseLinks base64 1.99 MB, 250 links, ${raw ? 'raw UTF-8' : 'percent-encoded'} names`,
    () => parseLinks(body).length,
    () => decoded.split(SPACES).length,
    40,
  );
}

const page = plainPage();
if (parseLinks(page).length !== 5) throw new Error('the page should give 5 servers');
compare(
  'parseLinks plain page 1.99 MB',
  () => parseLinks(page).length,
  () => page.split(SPACES).length,
  40,
);

const sub = subscription(200);
if (sub.servers.length !== 200) throw new Error('the subscription should hold 200 servers');
const doc = buildDocument(sub, 0);
compare(
  'buildConfig 200 servers',
  () => buildConfig(sub, 0).length,
  () => JSON.stringify(doc).length,
  400,
);

if (sink === 0) console.log('');
