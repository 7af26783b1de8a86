// The benchmark cases of the core's hot paths and the apps list's search, each with a floor over
// the same input. Plain language only (no Node APIs), so the same cases run under Node and under
// the Hermes VM.
import { buildConfig, parseLinks } from '../src/core';
import { b64 } from '../src/core/base64';
import { buildDocument } from '../src/core/config-builder';
import type { Server } from '../src/core/links';
import type { Subscription } from '../src/core/subscription';
import { listedApps, matchingApps, openingOrder } from '../src/ui/screens/lists/apps';

export type Case = {
  name: string;
  subject: () => number;
  floor: () => number;
  /** Timed runs of each under Node. */
  runs: number;
};

const TARGET = 1_990_000;
const UUID = '0b5e5a3c-8f0a-4c9e-9d2e-7f3b1a6c4d21';
const PBK = 'Jb3tYwXbc8N6U2pYzV4sL1qK0mR7dE9fG5hA3iT2oQw';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A small deterministic generator, so every run measures the same texts. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else {
      bytes.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 63),
        0x80 | ((c >> 6) & 63),
        0x80 | (c & 63),
      );
    }
  }
  return bytes;
}

function utf8Length(text: string): number {
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

function base64(bytes: number[]): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out.push(
      ALPHABET[n >> 18],
      ALPHABET[(n >> 12) & 63],
      i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=',
      i + 2 < bytes.length ? ALPHABET[n & 63] : '=',
    );
  }
  return out.join('');
}

function link(i: number, name: string): string {
  return (
    `vless://${UUID}@n${i}.example.net:443?type=ws&security=reality&pbk=${PBK}&sid=${i.toString(16).padStart(4, '0')}` +
    `&sni=www.example.com&fp=chrome&path=%2Fws%3Fed%3D2048&host=cdn${i}.example.net#${name}`
  );
}

/**
 * 250 links whose Base64 comes to just under the body limit, made long by their names: either
 * percent-encoded, or raw UTF-8 as many providers write them.
 */
export function base64Body(raw: boolean): string {
  const count = 250;
  const perLink = Math.floor((TARGET * 3) / 4 / count);
  const lines: string[] = [];
  const word = raw ? 'Сервер-🇩🇪-Франкфурт-' : encodeURIComponent('Сервер 🇩🇪 Франкфурт ');
  const wordSize = utf8Length(word);
  for (let i = 1; i <= count; i++) {
    const head = link(i, '');
    let name = `${i}-`;
    let size = utf8Length(head) + utf8Length(name);
    while (size + wordSize < perLink - 1) {
      name += word;
      size += wordSize;
    }
    lines.push(head + name);
  }
  const body = base64(utf8(lines.join('\n')));
  // Providers wrap Base64 at 76 columns.
  return body.replace(/(.{76})/g, '$1\n').slice(0, TARGET);
}

/** A web page of words with a few addresses and five share links among them. */
export function plainPage(): string {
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

const SPACES = /\s+/;

function expect(what: string, got: number, wanted: number): void {
  if (got !== wanted) throw new Error(`${what} gave ${got}, expected ${wanted}`);
}

/** How many times `needle` stands in `text`: one pass of the engine's own string search. */
function occurrences(text: string, needle: string): number {
  let n = 0;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) n++;
  return n;
}

/**
 * Builds every case's input and checks that the core reads it as it should. `decodeBase64` is
 * the platform's own Base64 decoding to one character per byte (atob, or Buffer's "latin1" under
 * Node), the floor's decoder; a VM without one (the host build of Hermes has no atob) falls back
 * to the core's.
 */
export function cases(decodeBase64: (text: string) => string = (t) => b64(t) ?? ''): Case[] {
  const list: Case[] = [];
  for (const raw of [false, true]) {
    const body = base64Body(raw);
    expect('the Base64 body', parseLinks(body).length, 200);
    list.push({
      name: `parseLinks base64 1.99 MB, 250 links, ${raw ? 'raw UTF-8' : 'percent-encoded'} names`,
      subject: () => parseLinks(body).length,
      // The least any reader does: decode the bytes, then cut them into lines. UTF-8 is left
      // out: a reader need only decode the few names it keeps.
      floor: () => decodeBase64(body).split(SPACES).length,
      runs: 40,
    });
  }

  const page = plainPage();
  expect('the page', parseLinks(page).length, 5);
  list.push({
    name: 'parseLinks plain page 1.99 MB',
    subject: () => parseLinks(page).length,
    // The least a link finder does on a page: one search for the scheme's mark.
    floor: () => occurrences(page, '://'),
    runs: 40,
  });

  const sub = subscription(200);
  expect('the subscription', sub.servers.length, 200);
  const doc = buildDocument(sub, 0);
  list.push({
    name: 'buildConfig 200 servers',
    subject: () => buildConfig(sub, 0).length,
    floor: () => JSON.stringify(doc).length,
    runs: 400,
  });

  // The apps bypass list redraws its rows on every key of the search: 10,000 installed apps (more
  // than any phone holds), 50 of them ticked, a search that matches about one in ten.
  const next = random(11);
  const words = ['Банк', 'Карты', 'Music', 'Почта', 'Маркет', 'Go', 'Онлайн', 'Player', 'Такси'];
  const apps = listedApps(
    Array.from({ length: 10_000 }, (_, i) => ({
      id: `com.vendor${i % 700}.app${i}`,
      name: `${words[Math.floor(next() * words.length)]} ${i}`,
    })),
  );
  const ticked = apps.filter((_, i) => i % 200 === 0).map((app) => app.id);
  // The order is taken once as the page opens; each key of the search filters it.
  const order = openingOrder(apps, ticked);
  expect('the apps search', matchingApps(order, 'банк').length > 500 ? 1 : 0, 1);
  list.push({
    name: 'apps list search 10000 apps, 50 ticked',
    subject: () => matchingApps(order, 'банк').length,
    floor: () => apps.filter((app) => app.folded.includes('банк')).length,
    runs: 400,
  });
  return list;
}

/**
 * Mean time of one call in ms, over as many calls as fill `minMs` (at least `minRuns`), after
 * one warm-up call. Works with a clock of whole milliseconds, which is all some engines have.
 */
export function meanMs(fn: () => number, now: () => number, minMs: number, minRuns = 3): number {
  let sink = fn();
  let runs = 0;
  const start = now();
  let elapsed = 0;
  while (runs < minRuns || elapsed < minMs) {
    sink += fn();
    runs++;
    elapsed = now() - start;
  }
  if (sink === -1) throw new Error('unreachable');
  return elapsed / runs;
}
