// The engine's mobile library (libbox) at the versions and build tags of versions.json, for the
// Android module: the Java binding gobind generates (what the module's Kotlin compiles against),
// the engine check of modules/duz-idu/go built with the library's own tags, and the command that
// builds the device's AAR. Builds are kept under .cache/libbox/, keyed by versions and tags.
//
//   node --import tsx tools/engine/libbox.ts aar       prints the AAR command built from versions.json
//   node --import tsx tools/engine/libbox.ts binding   generates the binding when missing, prints its folder
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { run } from './index';
import VERSIONS from './versions.json';

export { VERSIONS };

const root = path.resolve(__dirname, '..', '..');
/** The Go module of the engine check; its go.mod pins the engine and the generator. */
export const GO_MODULE = path.join(root, 'modules', 'duz-idu', 'go');
const LIBBOX = 'github.com/sagernet/sing-box/experimental/libbox';
const GOBIND = 'github.com/sagernet/gomobile/cmd/gobind';

export const MOBILE_TAGS = VERSIONS.mobileTags;

/** The linker flags of a release build of the library: the version stamped in. */
function ldflags(version: string = VERSIONS.singBox): string {
  return `-X github.com/sagernet/sing-box/constant.Version=${version} -X internal/godebug.defaultGODEBUG=multipathtcp=0 -s -w -buildid= -checklinkname=0`;
}

/** The commands that build the device's AAR from the engine's source (needs the SDK and NDK). */
export function aarCommand(): string {
  const v = VERSIONS.singBox;
  const g = VERSIONS.gomobile;
  return [
    `git clone --branch v${v} --depth 1 https://github.com/SagerNet/sing-box && cd sing-box`,
    `go install github.com/sagernet/gomobile/cmd/gomobile@v${g} github.com/sagernet/gomobile/cmd/gobind@v${g}`,
    'gomobile init',
    `gomobile bind -v -target android -androidapi ${VERSIONS.androidApi} -javapkg=${VERSIONS.javaPackage} -libname=box \\`,
    `  -trimpath -buildvcs=false -ldflags "${ldflags(v)}" \\`,
    `  -tags ${MOBILE_TAGS.join(',')} \\`,
    '  -o libbox.aar ./experimental/libbox',
  ].join('\n');
}

/** What is wrong with a go.mod [text] against versions.json, or null when it requires the pins. */
export function goModDrift(text: string): string | null {
  const want = {
    'github.com/sagernet/sing-box': `v${VERSIONS.singBox}`,
    'github.com/sagernet/gomobile': `v${VERSIONS.gomobile}`,
  };
  for (const [mod, version] of Object.entries(want)) {
    const found = new RegExp(`^\\s*${mod.replace(/\./g, '\\.')} (\\S+)`, 'm').exec(text)?.[1];
    if (found !== version) {
      return `modules/duz-idu/go/go.mod requires ${mod} ${found ?? '(nothing)'}, but tools/engine/versions.json pins ${version}: run go get ${mod}@${version} there`;
    }
  }
  return null;
}

/** A drift of go.mod from versions.json stops every build here. */
function checkGoMod(): void {
  const drift = goModDrift(fs.readFileSync(path.join(GO_MODULE, 'go.mod'), 'utf8'));
  if (drift) throw new Error(drift);
}

/** A cache key of the versions, [tags] and, for the check, its own sources. */
function key(tags: string[], sources = false): string {
  const h = crypto.createHash('sha256').update(tags.join(','));
  for (const f of fs.readdirSync(GO_MODULE).sort()) {
    if (f === 'go.sum' || (sources && (f.endsWith('.go') || f === 'go.mod'))) {
      h.update(f).update(fs.readFileSync(path.join(GO_MODULE, f)));
    }
  }
  const hash = h.digest('hex').slice(0, 10);
  return `${VERSIONS.singBox}-gomobile${VERSIONS.gomobile}-${hash}`;
}

const cacheRoot = () => path.join(root, '.cache', 'libbox');

/** Builds into a fresh folder and renames it into place, so no half-written result is ever used. */
async function cached(final: string, make: (tmp: string) => Promise<void>): Promise<string> {
  if (fs.existsSync(final)) return final;
  fs.mkdirSync(path.dirname(final), { recursive: true });
  const tmp = fs.mkdtempSync(`${final}.build-`);
  try {
    await make(tmp);
    fs.rmSync(final, { recursive: true, force: true });
    fs.renameSync(tmp, final);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return final;
}

async function go(args: string[], env: Record<string, string> = {}): Promise<string> {
  const { code, output } = await run('go', args, {
    cwd: GO_MODULE,
    env: { ...process.env, GOFLAGS: '-mod=readonly', ...env },
  }).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ENOENT')
      throw new Error('the mobile library checks need Go 1.24 or later on PATH');
    throw e;
  });
  if (code !== 0) {
    const tail = output.trim().split('\n').slice(-20).join('\n');
    throw new Error(`go ${args.join(' ')} failed:\n${tail}`);
  }
  return output;
}

/**
 * The Java binding of the library as gobind generates it for Android (no NDK needed), with the
 * library's tags: a folder with io/nekohasekai/libbox/*.java and go/*.java.
 */
export async function binding(): Promise<string> {
  checkGoMod();
  const final = path.join(cacheRoot(), `java-${key(MOBILE_TAGS)}`);
  return cached(final, async (tmp) => {
    const gobind = path.join(tmp, 'gobind');
    await go(['build', '-o', gobind, GOBIND]);
    const out = path.join(tmp, 'out');
    const { code, output } = await run(
      gobind,
      [
        '-lang=java',
        `-javapkg=${VERSIONS.javaPackage}`,
        `-tags=${MOBILE_TAGS.join(',')}`,
        `-outdir=${out}`,
        LIBBOX,
      ],
      { cwd: GO_MODULE, env: { ...process.env, GOOS: 'android', CGO_ENABLED: '1' } },
    );
    const java = path.join(out, 'java');
    if (
      code !== 0 ||
      !fs.existsSync(path.join(java, 'io', 'nekohasekai', 'libbox', 'Libbox.java'))
    ) {
      throw new Error(`gobind failed:\n${output.trim().split('\n').slice(-20).join('\n')}`);
    }
    // Only the Java sources are kept; the C and Go glue is the AAR build's business.
    fs.renameSync(java, path.join(tmp, 'java'));
    for (const f of fs.readdirSync(tmp))
      if (f !== 'java') fs.rmSync(path.join(tmp, f), { recursive: true });
  }).then((dir) => path.join(dir, 'java'));
}

/** The engine check (modules/duz-idu/go) built with [tags], the library's own by default. */
export async function engineCheck(tags: string[] = MOBILE_TAGS): Promise<string> {
  checkGoMod();
  const final = path.join(cacheRoot(), `enginecheck-${key(tags, true)}`);
  return cached(final, async (tmp) => {
    await go([
      'build',
      '-trimpath',
      '-tags',
      tags.join(','),
      '-ldflags',
      ldflags(),
      '-o',
      path.join(tmp, 'enginecheck'),
      '.',
    ]);
  }).then((dir) => path.join(dir, 'enginecheck'));
}

if (require.main === module) {
  const what = process.argv[2];
  if (what === 'aar') {
    console.log(aarCommand());
  } else if (what === 'binding') {
    binding().then(
      (dir) => console.log(dir),
      (e: Error) => {
        console.error(e.message);
        process.exit(1);
      },
    );
  } else {
    console.error('usage: node --import tsx tools/engine/libbox.ts aar|binding');
    process.exit(2);
  }
}
