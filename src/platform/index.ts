// The real platform, bundled for the composition root (src/root/realDeps.ts) to hand to the
// controller. The installer (src/update) imports the wrappers it needs itself.

import { backKey } from './backKey';
import { clipboard } from './clipboard';
import { feedback } from './feedback';
import { haptics } from './haptics';
import { http } from './http';
import { keyValueStore } from './keyValueStore';
import { lifecycle } from './lifecycle';
import { links } from './links';
import { ota } from './ota';
import { scheme } from './scheme';
import { secureStore } from './secureStore';
import { toast } from './toast';

/**
 * The imports name no platform, so a web build takes the ".web" siblings where they exist: browser
 * keys for Back, plain local storage for the secure store. Both variants must keep the same shape.
 * Calls through haptics bypass the flag that feedback checks.
 */
export const platform = {
  secure: secureStore,
  store: keyValueStore,
  toast,
  feedback,
  haptics,
  http,
  lifecycle,
  backKey,
  scheme,
  links,
  clipboard,
  ota,
};

/**
 * Derived from the object, so an entry added above becomes required of whatever is typed as this
 * bundle.
 */
export type PlatformBundle = typeof platform;

/**
 * The HTTP client is not among these exports; from here it is reached as platform.http.
 */
export { backKey, clipboard, feedback, haptics, keyValueStore, lifecycle, links, ota, scheme };
export { secureStore, toast };
export { buzz, createFeedback, tap, type FeedbackControl } from './feedback';
export { toastStore, toastIsLong, createToastStore, type ShownToast } from './toastStore';
export { readTV, webTvSwitch } from './tv';
export type {
  BackKey,
  Clipboard,
  ColorScheme,
  Feedback,
  Haptics,
  Lifecycle,
  Links,
  OtaChannel,
  Removable,
  SchemeSource,
  TextStore,
  ToastFn,
} from './types';
