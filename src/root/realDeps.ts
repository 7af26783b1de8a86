import type { ControllerDeps } from '../controller/deps';
import { tunnel } from '../native';
import { platform } from '../platform';
import { installer } from '../update';
import { SCREENS } from './screens';

/** The controller on the real platform; `tv` is the flag the composition root read at start. */
export function realDeps(tv: boolean): ControllerDeps {
  return {
    tunnel,
    secure: platform.secure,
    store: platform.store,
    toast: platform.toast,
    feedback: platform.feedback,
    lifecycle: platform.lifecycle,
    backKey: platform.backKey,
    scheme: platform.scheme,
    links: platform.links,
    clipboard: platform.clipboard,
    http: platform.http,
    installer,
    screens: SCREENS,
    tv,
  };
}
