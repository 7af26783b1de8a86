import type { ViewServices } from '../view/types';
import type { ControllerDeps } from './deps';

type ServiceDeps = Pick<
  ControllerDeps,
  'tunnel' | 'links' | 'clipboard' | 'installer' | 'http' | 'feedback' | 'toast'
>;

/**
 * The system as the screens use it. These touch no state of the controller: each passes one call
 * through, with the platform's failures turned into the answers the screens expect.
 */
export function createViewServices(deps: ServiceDeps): ViewServices {
  const { tunnel, links, clipboard, installer, feedback, toast } = deps;
  return {
    tap: () => feedback.tap(),
    toast: (text) => toast(text),
    openUrl: (url) => links.open(url).catch(() => false),
    openAppSettings: () => links.openAppSettings().catch(() => undefined),
    openVpnSettings: () => links.openVpnSettings().catch(() => undefined),
    readClipboard: () => clipboard.getText().catch(() => ''),
    copyText: (text) => clipboard.setText(text),
    readLog: () => {
      try {
        const text = tunnel.getLog();
        return typeof text === 'string' ? text : '';
      } catch {
        return '';
      }
    },
    getApps: () => Promise.resolve().then(() => tunnel.getApps()),
    getInsets: () => tunnel.getInsets(),
    installUpdate: (url) => installer.installUpdate(url, toast),
    checkForUpdates: (sub, setStatus) => installer.checkForUpdates(sub, setStatus),
    updatePercent: () => installer.getPercent(),
    subscribeUpdate: (listener) => installer.subscribe(listener),
    http: deps.http,
  };
}
