// What the generated Android project must say, as a list of problems (empty when sound).
import fs from 'node:fs';
import path from 'node:path';

import { readManifest, pngSize } from './project';

const P = 'android.permission.';

/**
 * These values are matched as text against app/build.gradle, quoted as that file quotes them: the
 * package id in single quotes, the version in double quotes and the version code bare, so a code
 * of 600 is looked for as `versionCode 600`.
 */
export type Expected = { packageId: string; version: string; versionCode: number };

/**
 * An exact list, not a minimum: a permission the manifest requests beyond these is a problem too.
 * It goes together with the tunnel's foreground type. Moving the service from specialUse to
 * systemExempted means swapping the matching permission here as well, or one of the two checks
 * fails.
 */
export const WANTED_PERMISSIONS = [
  'INTERNET',
  'CAMERA',
  'REQUEST_INSTALL_PACKAGES',
  'VIBRATE',
  // the tunnel service: in the foreground with its notification, watching the networks
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_SPECIAL_USE',
  'POST_NOTIFICATIONS',
  'ACCESS_NETWORK_STATE',
].map((p) => P + p);

/**
 * Compared with android:name exactly as the manifest writes it, since readManifest keys services
 * by the raw attribute. A shortened `.TunnelService` would be reported as missing.
 */
export const TUNNEL_SERVICE = 'app.zuv.duzidu.TunnelService';
export const TILE_SERVICE = 'app.zuv.duzidu.TunnelTileService';
/** The package installer's answers; no other app may reach it. */
export const INSTALL_RECEIVER = 'app.zuv.duzidu.InstallStatusReceiver';

// The foreground types and the permission each needs (Android 14 and later refuse a foreground
// service whose type is not declared, or whose permission is not held).
const FOREGROUND_TYPES: Record<string, string> = {
  specialUse: P + 'FOREGROUND_SERVICE_SPECIAL_USE',
  systemExempted: P + 'FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
};

/** What the Quick Settings tile's declaration lacks, as problems. */
function tileProblems(m: ReturnType<typeof readManifest>): string[] {
  const tile = m.services[TILE_SERVICE];
  // Without the entry there is nothing further to read, so its absence is the one problem
  // returned.
  if (!tile) return [`no ${TILE_SERVICE} service`];
  const problems: string[] = [];
  if (tile.attrs['android:permission'] !== P + 'BIND_QUICK_SETTINGS_TILE') {
    problems.push('the tile is not guarded by BIND_QUICK_SETTINGS_TILE');
  }
  if (!tile.actions.includes('android.service.quicksettings.action.QS_TILE')) {
    problems.push('the tile does not take the QS_TILE action');
  }
  // The tile is bound by the system's own interface, which is another app, so the service has to
  // be exported; the BIND_QUICK_SETTINGS_TILE permission above is what keeps ordinary apps from
  // binding it.
  if (tile.attrs['android:exported'] !== 'true') problems.push('the tile is not exported');
  if (!tile.attrs['android:label']) problems.push('the tile has no label');
  if (!/^@drawable\//.test(tile.attrs['android:icon'] ?? '')) problems.push('the tile has no icon');
  if (tile.metaData['android.service.quicksettings.TOGGLEABLE_TILE'] !== 'true') {
    problems.push('the tile is not marked as a toggle');
  }
  return problems;
}

/** What the tunnel service's declaration lacks, as problems. */
function tunnelProblems(m: ReturnType<typeof readManifest>): string[] {
  const problems: string[] = [];
  const service = m.services[TUNNEL_SERVICE];
  if (!service) return [`no ${TUNNEL_SERVICE} service`];
  // The system holds this permission and ordinary apps cannot, so requiring it leaves the system
  // as the one to bind the tunnel.
  if (service.attrs['android:permission'] !== P + 'BIND_VPN_SERVICE') {
    problems.push('the VPN service is not guarded by BIND_VPN_SERVICE');
  }
  if (!service.actions.includes('android.net.VpnService')) {
    problems.push('the VPN service does not take the android.net.VpnService action');
  }
  // The whole attribute is looked up as one key. `specialUse` leads to its permission, which must
  // then be among those requested; a missing type or one outside the table is reported by its
  // value, and no permission is checked.
  const type = service.attrs['android:foregroundServiceType'];
  const needed = type ? FOREGROUND_TYPES[type] : undefined;
  if (!needed) problems.push(`the VPN service's foreground type is ${type ?? 'missing'}`);
  else if (!m.permissions.includes(needed)) problems.push(`${needed} is not requested`);
  // A property declared without a value is read as an empty string, which counts as not declared
  // here.
  if (
    type === 'specialUse' &&
    !service.properties['android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE']
  ) {
    problems.push('the special-use foreground service does not say what it is for');
  }
  const receiver = m.receivers[INSTALL_RECEIVER];
  // Receivers map straight to their attributes, with no `attrs` level as services have. The test
  // is against 'false' rather than for 'true', so a receiver that leaves android:exported out is
  // reported as well.
  if (!receiver) problems.push(`no ${INSTALL_RECEIVER} receiver`);
  else if (receiver['android:exported'] !== 'false') {
    problems.push('the install status receiver is exported');
  }
  // From Android 11 an app sees other apps only as far as its <queries> allow. The two categories
  // cover phone apps and TV apps; without them the app could not list what is installed.
  for (const category of ['LAUNCHER', 'LEANBACK_LAUNCHER']) {
    if (!m.queriedCategories.includes(`android.intent.category.${category}`)) {
      problems.push(`the ${category} apps are not visible to the app`);
    }
  }
  return problems;
}
/**
 * Being absent is not enough: these have to stand in the manifest with tools:node="remove".
 * readManifest keeps such entries out of `permissions`, so they do not upset the comparison with
 * WANTED_PERMISSIONS.
 */
export const UNWANTED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'RECORD_AUDIO',
].map((p) => P + p);

/**
 * One project serves phones and TVs, and a required feature would keep it off devices that lack
 * it. The camera pair must be spelled out because requesting the CAMERA permission otherwise
 * implies both features as required.
 */
const OPTIONAL_FEATURES = [
  'android.software.leanback',
  'android.hardware.touchscreen',
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
];

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Sorts copies, so the callers' arrays keep their order. Repeats count: a permission listed twice
 * makes the lengths differ and the sets unequal.
 */
function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && [...a].sort().join() === [...b].sort().join();
}

/**
 * A missing manifest ends the check at once; after that problems are gathered, so one run shows
 * them together. The res folder, values/strings.xml and app/build.gradle must exist, since reading
 * them throws otherwise. The prebuild tests compare these messages word for word, so a rewording
 * has to be made there too.
 */
export function androidProblems(projectDir: string, expected: Expected): string[] {
  const problems: string[] = [];
  const app = path.join(projectDir, 'android', 'app');
  const res = path.join(app, 'src', 'main', 'res');
  const manifestFile = path.join(app, 'src', 'main', 'AndroidManifest.xml');
  if (!fs.existsSync(manifestFile)) return [`no ${path.relative(projectDir, manifestFile)}`];
  const m = readManifest(fs.readFileSync(manifestFile, 'utf8'));

  const main = m.launchers['.MainActivity'];
  if (!main) problems.push('.MainActivity has no MAIN intent filter');
  const receiver = m.receivers[INSTALL_RECEIVER];
  if (!receiver) problems.push(`no ${INSTALL_RECEIVER} receiver`);
  else if (receiver['android:exported'] !== 'false') {
    problems.push('the install status receiver is exported');
  }
  for (const category of ['LAUNCHER', 'LEANBACK_LAUNCHER']) {
    // Skipped when the MAIN filter itself is missing, so that one cause does not give three
    // problems.
    if (main && !main.includes(`android.intent.category.${category}`)) {
      problems.push(`.MainActivity is not in the ${category} category`);
    }
  }
  const others = Object.keys(m.launchers).filter((a) => a !== '.MainActivity');
  if (others.length) problems.push(`other launcher activities: ${others.join(', ')}`);

  for (const feature of OPTIONAL_FEATURES) {
    // 'false' passes, 'true' or a declaration without android:required reads as required, and a
    // feature not listed at all is undefined and gets the other wording.
    const required = m.features[feature];
    if (required !== 'false') {
      problems.push(`${feature} is ${required ? 'required' : 'not declared as not required'}`);
    }
  }

  if (!sameSet(m.permissions, WANTED_PERMISSIONS)) {
    problems.push(
      `permissions are ${m.permissions.join(', ')}; expected ${WANTED_PERMISSIONS.join(', ')}`,
    );
  }
  for (const p of UNWANTED_PERMISSIONS) {
    // Marked for removal, so a library's manifest cannot bring it back at the merge.
    if (!m.removed.includes(p)) problems.push(`${p} is not marked for removal`);
  }

  problems.push(...tunnelProblems(m), ...tileProblems(m));

  // An absent attribute passes; an explicit 'true' is what gets reported.
  if (m.application['android:usesCleartextTraffic'] === 'true') {
    problems.push('the release manifest allows clear-text traffic');
  }

  if (m.application['android:banner'] !== '@drawable/tv_banner') {
    problems.push(`the application's banner is ${m.application['android:banner'] ?? 'missing'}`);
  } else {
    // The picture is looked at when the manifest names it. Its size comes from the PNG header and
    // must be exactly 320×180, so a sharper 640×360 banner is a problem too.
    const banner = path.join(res, 'drawable', 'tv_banner.png');
    if (!fs.existsSync(banner)) problems.push('res/drawable/tv_banner.png is missing');
    else {
      const { width, height } = pngSize(banner);
      if (width !== 320 || height !== 180) problems.push(`the banner is ${width}×${height}`);
    }
  }

  if (m.application['android:icon'] !== '@mipmap/ic_launcher') {
    problems.push(`the application's icon is ${m.application['android:icon'] ?? 'missing'}`);
  }
  // Five densities with three files each make fifteen files, and a missing one is named by folder
  // and file.
  for (const d of DENSITIES) {
    for (const file of [
      'ic_launcher.webp',
      'ic_launcher_foreground.webp',
      'ic_launcher_monochrome.webp',
    ]) {
      if (!fs.existsSync(path.join(res, `mipmap-${d}`, file)))
        problems.push(`mipmap-${d}/${file} is missing`);
    }
  }
  const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  // A missing file reads as empty text, so both layers are then reported instead of the check
  // throwing.
  const adaptiveXml = fs.existsSync(adaptive) ? fs.readFileSync(adaptive, 'utf8') : '';
  for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
    if (!adaptiveXml.includes(`@mipmap/${layer}`))
      problems.push(`the adaptive icon lacks ${layer}`);
  }

  // A PNG left in a density folder shares its resource name with the XML drawable checked next,
  // and Android could pick it over that one.
  const placeholders = fs
    .readdirSync(res)
    .filter((dir) => fs.existsSync(path.join(res, dir, 'splashscreen_logo.png')));
  if (placeholders.length)
    problems.push(`the template's splash picture is in ${placeholders.join(', ')}`);
  const splash = path.join(res, 'drawable', 'splashscreen_logo.xml');
  if (
    !fs.existsSync(splash) ||
    !fs.readFileSync(splash, 'utf8').includes('@drawable/splash_logo')
  ) {
    problems.push('the launch window does not show the logo');
  }
  for (const [dir, colour] of [
    ['values', '#F4F0EC'],
    ['values-night', '#121010'],
  ]) {
    const colours = path.join(res, dir, 'colors.xml');
    const text = fs.existsSync(colours) ? fs.readFileSync(colours, 'utf8') : '';
    // A plain text match, so the colour's letter case and the element's exact form count:
    // `#f4f0ec` would not be found.
    if (!text.includes(`<color name="splashscreen_background">${colour}</color>`)) {
      problems.push(`${dir}: the launch window's colour is not ${colour}`);
    }
  }

  const strings = fs.readFileSync(path.join(res, 'values', 'strings.xml'), 'utf8');
  // Other attributes, such as translatable, may stand between the name and the value.
  if (!/name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(strings)) {
    problems.push('expo-system-ui does not carry the "automatic" colour scheme');
  }

  const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  const wanted = [
    `namespace '${expected.packageId}'`,
    `applicationId '${expected.packageId}'`,
    `versionCode ${expected.versionCode}`,
    `versionName "${expected.version}"`,
  ];
  for (const line of wanted) {
    if (!gradle.includes(line)) problems.push(`app/build.gradle lacks ${line}`);
  }
  return problems;
}
