import type { ControllerDeps } from '../controller/deps';
import { tunnel } from '../native';
import { platform } from '../platform';

/** The controller on the real platform. */
export function realDeps(): ControllerDeps {
  return {
    tunnel,
    secure: platform.secure,
    store: platform.store,
    toast: platform.toast,
    feedback: platform.feedback,
    lifecycle: platform.lifecycle,
    backKey: platform.backKey,
    scheme: platform.scheme,
    tv: platform.tv,
  };
}
