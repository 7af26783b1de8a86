// The process-wide installer, wired to the real tunnel module and platform on first load.

import { useSyncExternalStore } from 'react';

import { SITE_URL } from '../config';
import { tunnel } from '../native';
import { tap } from '../platform/feedback';
import { lifecycle } from '../platform/lifecycle';
import { links } from '../platform/links';
import { ota } from '../platform/ota';
import { toast } from '../platform/toast';
import {
  createInstaller,
  type Installer,
  type Say,
  type UpdateOffer,
  type UpdateStatus,
} from './installer';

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

export function installUpdate(url: string, say: Say): void {
  installer.installUpdate(url, say);
}

export function checkForUpdates(
  sub: UpdateOffer | undefined,
  setStatus: (status: UpdateStatus) => void,
): Promise<void> {
  return installer.checkForUpdates(sub, setStatus);
}

/** The running download's percent, or undefined; the calling view redraws on every change. */
export function useUpdatePercent(from: Installer = installer): number | undefined {
  return useSyncExternalStore(from.subscribe, from.getPercent, from.getPercent);
}
