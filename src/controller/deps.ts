import type { HttpClient, Subscription } from '../core';
import type { DuzIdu } from '../native/types';
import type {
  BackKey,
  Clipboard,
  Feedback,
  Lifecycle,
  Links,
  SchemeSource,
  TextStore,
  ToastFn,
} from '../platform/types';
import type { Installer } from '../update/installer';
import type { ScreenTable } from './views';

/** The platform the controller is built on; tests hand in fakes. */
export interface ControllerDeps {
  tunnel: DuzIdu;
  /** Holds the saved source and the held subscription. */
  secure: TextStore;
  /** Holds the theme, the server choice, the preferences and the consent. */
  store: TextStore;
  toast: ToastFn;
  feedback: Feedback;
  lifecycle: Lifecycle;
  backKey: BackKey;
  scheme: SchemeSource;
  links: Links;
  clipboard: Clipboard;
  /** Every request of the core (subscriptions, TV pairing, the hand-over) goes through it. */
  http: HttpClient;
  /** The process-wide update installer; its messages go to `toast`. */
  installer: Pick<Installer, 'installUpdate' | 'checkForUpdates' | 'getPercent' | 'subscribe'>;
  /** The screen registry: each screen's inputs and where the back key leads from it. */
  screens: ScreenTable;
  /** True on a TV; read once by the composition root. */
  tv: boolean;
  /** Milliseconds since the epoch; Date.now when not given. */
  now?: () => number;
  /** The core's loadSource when not given. */
  loadSource?: (source: string) => Promise<Subscription>;
}
