// The app's Expo config: one Android project for phones and Android TV.
// The version comes from src/config.ts, where the app's own VERSION lives (the consent record and
// the update check compare it), so the package and the code it runs cannot disagree.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

export const ANDROID_PACKAGE = 'app.zuv.vpn';

// The dark palette's page colour, behind the adaptive icon's mark.
const ICON_BACKGROUND = '#121010';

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

export function appConfig(config: Partial<ExpoConfig>, configSource: string): ExpoConfig {
  const version = readVersion(configSource);
  const code = versionCode(version);
  checkPackageId(ANDROID_PACKAGE);
  return withOptionalFeatures({
    ...config,
    name: 'ZUV VPN',
    slug: 'zuv-vpn',
    version,
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: code,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: ICON_BACKGROUND,
      },
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-secure-store',
      // Carries the "automatic" light and dark choice to the Android window.
      'expo-system-ui',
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
    ],
  });
}

export default ({ config }: ConfigContext): ExpoConfig =>
  appConfig(config, readFileSync(join(__dirname, 'src', 'config.ts'), 'utf8'));
