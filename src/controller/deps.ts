import type { Subscription } from '../core';
import type { DuzIdu } from '../native/types';
import type {
  BackKey,
  Feedback,
  Lifecycle,
  SchemeSource,
  TextStore,
  ToastFn,
} from '../platform/types';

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
  tv: boolean;
  /** Milliseconds since the epoch; Date.now when not given. */
  now?: () => number;
  /** The core's loadSource when not given. */
  loadSource?: (source: string) => Promise<Subscription>;
}
