// The app's Expo config: one Android project for phones and Android TV.
// The version comes from src/config.ts, where the app's own VERSION lives (the consent record and
// the update check compare it), so the package and the code it runs cannot disagree.
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidColorsNight,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

export const ANDROID_PACKAGE = 'app.zuv.vpn';

// The palettes' page colours: behind the adaptive icon's mark, and behind the logo of the launch
// window, which follows the system's light or dark choice (the app's own choice is not known yet).
const BG_DARK = '#121010';
const BG_LIGHT = '#F4F0EC';
const LOGO_DIR = path.join('src', 'ui', 'screens', 'logo');

/** The permissions the app asks for: the service, the QR scanner, in-app updates, haptics. */
export const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.VIBRATE',
];

/** What the project template or a library brings and the app never uses. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
];

/**
 * Hardware a permission would otherwise make required, so the store would hide the app from TVs
 * without a camera; the scanner is offered only where a camera is.
 */
export const OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

class ConfigError extends Error {
  constructor(message: string) {
    super(`app.config.ts: ${message}`);
    this.name = 'ConfigError';
  }
}

/** The VERSION text of src/config.ts's source. */
export function readVersion(configSource: string): string {
  const match = /^export const VERSION = '([^'\n]*)';$/m.exec(configSource);
  if (!match) {
    throw new ConfigError(
      `src/config.ts has no line "export const VERSION = 'MAJOR.MINOR.PATCH';"`,
    );
  }
  return match[1];
}

/**
 * The Android version code of a version: major * 10000 + minor * 100 + patch, so codes grow with
 * versions. Minor and patch stay below 100 for that; anything but three plain numbers is refused.
 */
export function versionCode(version: string): number {
  const match = /^(0|[1-9]\d{0,3})\.(0|[1-9]\d?)\.(0|[1-9]\d?)$/.exec(version);
  if (!match) {
    throw new ConfigError(
      `VERSION "${version}" is not MAJOR.MINOR.PATCH (plain numbers without leading zeros, ` +
        'major below 10000, minor and patch below 100)',
    );
  }
  const code = Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
  if (code < 1)
    throw new ConfigError(`VERSION "${version}" gives version code 0; Android needs 1 or more`);
  return code;
}

// Words Java and Kotlin reserve; a package segment spelled like one breaks the generated sources.
const RESERVED = new Set(
  (
    'abstract as assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for fun goto if implements import in instanceof ' +
    'int interface is long native new null object package private protected public return short ' +
    'static strictfp super switch synchronized this throw throws transient true try typealias ' +
    'typeof val var void volatile when while'
  ).split(' '),
);

/** Throws unless `id` is an Android application id the generated project can use. */
export function checkPackageId(id: string): void {
  const segments = id.split('.');
  const wellFormed =
    segments.length >= 2 && segments.every((s) => /^[a-zA-Z][a-zA-Z0-9_]*$/.test(s));
  if (!wellFormed) {
    throw new ConfigError(
      `package id "${id}" must be two or more dot-separated names, each a letter followed by ` +
        'letters, digits or "_"',
    );
  }
  const reserved = segments.find((s) => RESERVED.has(s));
  if (reserved) throw new ConfigError(`package id "${id}" uses the reserved word "${reserved}"`);
}

const withOptionalFeatures: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const features = manifest['uses-feature'] ?? [];
    for (const name of OPTIONAL_FEATURES) {
      const present = features.find((f) => f.$['android:name'] === name);
      if (present) present.$['android:required'] = 'false';
      else features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    manifest['uses-feature'] = features;
    return mod;
  });

// The template's launch window is a placeholder picture stretched over the window; this one is the
// logo at the splash screen's size (432 pixels at xxxhdpi, 108 units) centred on the page colour.
const SPLASH_XML = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item><bitmap android:gravity="center" android:src="@drawable/splash_logo"/></item>
</layer-list>
`;

const withSplash: ConfigPlugin = (config) => {
  const colour =
    (value: string): Parameters<typeof withAndroidColors>[1] =>
    (mod) => {
      mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
        name: 'splashscreen_background',
        value,
      });
      return mod;
    };
  config = withAndroidColors(config, colour(BG_LIGHT));
  config = withAndroidColorsNight(config, colour(BG_DARK));
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const dir of fs.readdirSync(res)) {
        fs.rmSync(path.join(res, dir, 'splashscreen_logo.png'), { force: true });
      }
      for (const [dir, logo] of [
        ['drawable-xxxhdpi', 'logo-light.png'],
        ['drawable-night-xxxhdpi', 'logo-dark.png'],
      ]) {
        fs.mkdirSync(path.join(res, dir), { recursive: true });
        fs.copyFileSync(
          path.join(projectRoot, LOGO_DIR, logo),
          path.join(res, dir, 'splash_logo.png'),
        );
      }
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', 'splashscreen_logo.xml'), SPLASH_XML);
      return mod;
    },
  ]);
};

export function appConfig(config: Partial<ExpoConfig>, configSource: string): ExpoConfig {
  const version = readVersion(configSource);
  const code = versionCode(version);
  checkPackageId(ANDROID_PACKAGE);
  return withSplash(
    withOptionalFeatures({
      ...config,
      name: 'ZUV VPN',
      slug: 'zuv-vpn',
      version,
      // Android phones and TVs, and the web build for development; there is no iOS app.
      platforms: ['android', 'web'],
      orientation: 'default',
      userInterfaceStyle: 'automatic',
      icon: './assets/icon.png',
      // The accent, for the system's own touches of the app's colour.
      primaryColor: '#FF8A1F',
      android: {
        package: ANDROID_PACKAGE,
        versionCode: code,
        adaptiveIcon: {
          foregroundImage: './assets/adaptive-icon.png',
          monochromeImage: './assets/adaptive-icon-monochrome.png',
          backgroundColor: BG_DARK,
        },
        permissions: PERMISSIONS,
        blockedPermissions: BLOCKED_PERMISSIONS,
      },
      web: {
        bundler: 'metro',
        output: 'single',
        // The page's language, so screen readers speak it in Russian and the browser hyphenates
        // Russian words.
        lang: 'ru',
      },
      plugins: [
        'expo-secure-store',
        // Carries the "automatic" light and dark choice to the Android window.
        'expo-system-ui',
        // The scanner; no microphone. Android words the camera question itself, so the text is
        // for systems that let the app explain why it asks.
        [
          'expo-camera',
          {
            cameraPermission: 'Камера нужна, чтобы сканировать QR-код ключа или телевизора',
            microphonePermission: false,
            recordAudioAndroid: false,
          },
        ],
        // isTV adds the TV launcher entry beside the phone's one and marks touch as optional;
        // leanback stays optional, so the same package installs on phones and TVs.
        [
          '@react-native-tvos/config-tv',
          { isTV: true, androidTVRequired: false, androidTVBanner: './assets/tv-banner.png' },
        ],
        // The tunnel module's service, its permissions and the launcher queries of the apps list.
        './modules/duz-idu/app.plugin.js',
      ],
    }),
  );
}

export default ({ config }: ConfigContext): ExpoConfig =>
  appConfig(config, fs.readFileSync(path.join(__dirname, 'src', 'config.ts'), 'utf8'));
