// Helpers of the device build checks: a throwaway copy of the project, the Expo commands run in
// it, and what the generated Android project says.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XMLParser } from 'fast-xml-parser';

export const ROOT = path.resolve(__dirname, '..');

// Generated or installed trees that a copy must not take along.
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'test-results',
  'coverage',
  'web-build',
]);

/** A copy of the project in a fresh temporary directory, sharing the installed node_modules. */
export function copyProject(edit?: (dir: string) => void): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-device-'));
  for (const entry of fs.readdirSync(ROOT)) {
    if (LEFT_OUT.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  edit?.(dir);
  return dir;
}

export function removeCopy(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Replaces `from` by `to` in a file of a copy; throws when `from` is not there. */
export function replaceIn(dir: string, file: string, from: string, to: string): void {
  const full = path.join(dir, file);
  const text = fs.readFileSync(full, 'utf8');
  if (!text.includes(from)) throw new Error(`${file} does not contain ${JSON.stringify(from)}`);
  fs.writeFileSync(full, text.split(from).join(to));
}

export type Run = { code: number; output: string; ms: number };

/** Runs `npx expo ...` in `dir` as CI does: no prompts, no telemetry, nothing asked of the network. */
export function expo(dir: string, args: string[]): Promise<Run> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd: dir,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, output, ms: Date.now() - started }));
  });
}

export function prebuild(dir: string): Promise<Run> {
  return expo(dir, ['prebuild', '--platform', 'android', '--no-install']);
}

type Attrs = Record<string, string>;
type Node = Record<string, unknown>;

function attr(node: Node, name: string): string | undefined {
  const value = node[name];
  return typeof value === 'string' ? value : undefined;
}

// Elements that may repeat are always read as lists, so a single one does not change the shape.
const LISTS = new Set([
  'uses-permission',
  'uses-feature',
  'activity',
  'intent-filter',
  'action',
  'category',
  'meta-data',
  'service',
  'receiver',
  'queries',
  'intent',
  'property',
]);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (name) => LISTS.has(name),
});

function strings(node: Node): Attrs {
  return Object.fromEntries(
    Object.entries(node).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

function list(node: Node | undefined, name: string): Node[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as Node[]) : [];
}

export type Manifest = {
  /** Permissions requested, without those the manifest marks for removal. */
  permissions: string[];
  /** Permissions marked tools:node="remove". */
  removed: string[];
  /** uses-feature name to its android:required value ("true" when not given). */
  features: Record<string, string>;
  /** Categories of the MAIN intent filter of each exported activity, by activity name. */
  launchers: Record<string, string[]>;
  application: Attrs;
  /** Each service's attributes, the actions of its intent filters, its properties and meta-data, by name. */
  services: Record<string, { attrs: Attrs; actions: string[]; properties: Attrs; metaData: Attrs }>;
  /** Each receiver's attributes, by name. */
  receivers: Record<string, Attrs>;
  /** The categories of the MAIN intents the app may see the activities of. */
  queriedCategories: string[];
};

export function readManifest(xml: string): Manifest {
  const doc = parser.parse(xml) as { manifest?: Node };
  const manifest = doc.manifest;
  if (!manifest) throw new Error('AndroidManifest.xml has no <manifest> element');
  const application = (manifest.application ?? {}) as Node;
  const named = (n: Node) => attr(n, 'android:name') ?? '';
  const permissions = list(manifest, 'uses-permission');
  const launchers: Record<string, string[]> = {};
  for (const activity of list(application, 'activity')) {
    for (const filter of list(activity, 'intent-filter')) {
      if (!list(filter, 'action').some((a) => named(a) === 'android.intent.action.MAIN')) continue;
      launchers[named(activity)] = list(filter, 'category').map(named);
    }
  }
  const services: Manifest['services'] = {};
  for (const service of list(application, 'service')) {
    services[named(service)] = {
      attrs: strings(service),
      actions: list(service, 'intent-filter').flatMap((f) => list(f, 'action').map(named)),
      properties: Object.fromEntries(
        list(service, 'property').map((p) => [named(p), attr(p, 'android:value') ?? '']),
      ),
      metaData: Object.fromEntries(
        list(service, 'meta-data').map((p) => [named(p), attr(p, 'android:value') ?? '']),
      ),
    };
  }
  const receivers: Manifest['receivers'] = {};
  for (const receiver of list(application, 'receiver'))
    receivers[named(receiver)] = strings(receiver);
  const queriedCategories = list(manifest, 'queries')
    .flatMap((q) => list(q, 'intent'))
    .filter((i) => list(i, 'action').some((a) => named(a) === 'android.intent.action.MAIN'))
    .flatMap((i) => list(i, 'category').map(named));
  const features: Record<string, string> = {};
  for (const f of list(manifest, 'uses-feature'))
    features[named(f)] = attr(f, 'android:required') ?? 'true';
  return {
    permissions: permissions.filter((p) => attr(p, 'tools:node') !== 'remove').map(named),
    removed: permissions.filter((p) => attr(p, 'tools:node') === 'remove').map(named),
    features,
    launchers,
    application: strings(application),
    services,
    receivers,
    queriedCategories,
  };
}

/** Width and height of a PNG file, from its header. */
export function pngSize(file: string): { width: number; height: number } {
  const head = fs.readFileSync(file).subarray(0, 24);
  if (head.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}
