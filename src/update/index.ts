// The process-wide installer, wired to the real tunnel module and platform on first load.

import { SITE_URL } from '../config';
import { tunnel } from '../native';
import { tap } from '../platform/feedback';
import { lifecycle } from '../platform/lifecycle';
import { links } from '../platform/links';
import { ota } from '../platform/ota';
import { toast } from '../platform/toast';
import { createInstaller, type Installer } from './installer';

export {
  createInstaller,
  RELOAD_DELAY_MS,
  TEXTS as UPDATE_TEXTS,
  type Installer,
  type InstallerDeps,
  type Say,
  type UpdateOffer,
  type UpdateStatus,
} from './installer';

export const installer: Installer = createInstaller({
  tunnel,
  links,
  lifecycle,
  ota,
  toast,
  tap,
  siteUrl: SITE_URL,
});
