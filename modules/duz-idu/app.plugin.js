// The tunnel module's part of the app's Android manifest: the VPN service, which the system binds
// with BIND_VPN_SERVICE and which runs in the foreground with a notification while a tunnel is up,
// the permissions that needs, the Quick Settings tile, and the launcher queries through which the
// bypass list sees the installed apps on phones and TVs (package visibility, Android 11 and later).
const { withAndroidManifest } = require('expo/config-plugins');

const TUNNEL_SERVICE = 'app.zuv.duzidu.TunnelService';
const TILE_SERVICE = 'app.zuv.duzidu.TunnelTileService';
const TILE_LABEL = 'ZUV VPN';
const TILE_ICON = '@drawable/duzidu_notification';
// The package installer's answers come here through a PendingIntent that names it; not exported,
// so no other app can send it anything, on any Android version.
const INSTALL_RECEIVER = 'app.zuv.duzidu.InstallStatusReceiver';

// "specialUse" is the foreground type Android 14 and later leave to services like this one; the
// subtype property says what it is for.
const TUNNEL_FOREGROUND_TYPE = 'specialUse';

const TUNNEL_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

// The launcher categories whose apps the bypass list offers.
const LAUNCHER_CATEGORIES = [
  'android.intent.category.LAUNCHER',
  'android.intent.category.LEANBACK_LAUNCHER',
];

const named = (name) => ({ $: { 'android:name': name } });

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withTunnelModule = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;

    const permissions = manifest['uses-permission'] ?? [];
    for (const name of TUNNEL_PERMISSIONS) {
      if (!permissions.some((p) => p.$?.['android:name'] === name)) permissions.push(named(name));
    }
    manifest['uses-permission'] = permissions;

    manifest.queries = [
      ...(manifest.queries ?? []),
      {
        intent: LAUNCHER_CATEGORIES.map((category) => ({
          action: [named('android.intent.action.MAIN')],
          category: [named(category)],
        })),
      },
    ];

    const application = manifest.application?.[0];
    if (!application) throw new Error('the Android manifest has no <application>');
    const services = (application.service ?? []).filter(
      (s) => s.$?.['android:name'] !== TUNNEL_SERVICE && s.$?.['android:name'] !== TILE_SERVICE,
    );
    services.push({
      $: {
        'android:name': TUNNEL_SERVICE,
        // Only the system holds BIND_VPN_SERVICE, so only the system can bind or start it; exported
        // so that the system's always-on VPN can reach it.
        'android:exported': 'true',
        'android:permission': 'android.permission.BIND_VPN_SERVICE',
        'android:foregroundServiceType': TUNNEL_FOREGROUND_TYPE,
      },
      'intent-filter': [{ action: [named('android.net.VpnService')] }],
      property: [
        {
          $: {
            'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
            'android:value': 'vpn',
          },
        },
      ],
    });
    services.push({
      $: {
        'android:name': TILE_SERVICE,
        'android:label': TILE_LABEL,
        'android:icon': TILE_ICON,
        // Only the system's shade holds BIND_QUICK_SETTINGS_TILE. A TV has no such shade: the
        // module turns the tile off there when it first runs.
        'android:exported': 'true',
        'android:permission': 'android.permission.BIND_QUICK_SETTINGS_TILE',
      },
      'intent-filter': [{ action: [named('android.service.quicksettings.action.QS_TILE')] }],
      'meta-data': [
        {
          $: {
            'android:name': 'android.service.quicksettings.TOGGLEABLE_TILE',
            'android:value': 'true',
          },
        },
      ],
    });
    application.service = services;
    application.receiver = [
      ...(application.receiver ?? []).filter((r) => r.$?.['android:name'] !== INSTALL_RECEIVER),
      { $: { 'android:name': INSTALL_RECEIVER, 'android:exported': 'false' } },
    ];
    return mod;
  });

module.exports = withTunnelModule;
module.exports.TUNNEL_SERVICE = TUNNEL_SERVICE;
module.exports.TILE_SERVICE = TILE_SERVICE;
module.exports.TUNNEL_FOREGROUND_TYPE = TUNNEL_FOREGROUND_TYPE;
module.exports.INSTALL_RECEIVER = INSTALL_RECEIVER;
module.exports.TUNNEL_PERMISSIONS = TUNNEL_PERMISSIONS;
module.exports.LAUNCHER_CATEGORIES = LAUNCHER_CATEGORIES;
