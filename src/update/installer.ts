// The update installer: downloads and installs an announced app package through the tunnel
// module, or opens the link outside the app when the module cannot install it. Its state lives as
// long as the process; views follow `percent`.

import type { DuzIdu, UpdateEvent } from '../native/types';
import type { Lifecycle, Links, OtaChannel, ToastFn } from '../platform/types';
import type { UpdateOffer, UpdateStatus } from '../view/types';
import { siteHost } from '../view/texts';

export type { UpdateOffer, UpdateStatus };

export type Say = (text: string) => void;

export interface InstallerDeps {
  tunnel: DuzIdu;
  links: Links;
  lifecycle: Lifecycle;
  ota: OtaChannel;
  toast: ToastFn;
  tap: () => void;
  /** The maker's site: an origin without a trailing "/". */
  siteUrl: string;
}

export interface Installer {
  /** Installs the package at `url`, or opens it outside the app; every later message goes to `say`. */
  installUpdate(url: string, say: Say): void;
  /** The "Проверить обновления" row: the announced version, else the over-the-air channel. */
  checkForUpdates(
    sub: UpdateOffer | undefined,
    setStatus: (status: UpdateStatus) => void,
  ): Promise<void>;
  /** The running download's last progress (0 to 99), or undefined when none runs. */
  getPercent(): number | undefined;
  subscribe(listener: () => void): () => void;
  /** The link to try once more when the app next becomes active. */
  getPendingUrl(): string | undefined;
  /** Drops the installer's subscriptions (tests). */
  dispose(): void;
}

export const RELOAD_DELAY_MS = 900;

export const TEXTS = {
  allowInstall: 'Разрешите ZUV VPN устанавливать приложения и вернитесь назад',
  startFailed: 'Не удалось начать обновление',
  downloadAt: (site: string) => `Скачайте новую версию на ${site}`,
  fetched: 'Обновление загружено, перезапускаю…',
  checkFailed: 'Не удалось проверить обновления',
};

export function createInstaller(deps: InstallerDeps): Installer {
  const { tunnel, links, lifecycle, ota, toast, tap, siteUrl } = deps;
  let percent: number | undefined;
  let pendingUrl: string | undefined;
  let message: Say = () => {};
  const followers = new Set<() => void>();
  const subscriptions: { remove(): void }[] = [];

  function setPercent(next: number | undefined): void {
    percent = next;
    followers.forEach((follower) => follower());
  }

  async function startStep(url: string, retry: boolean): Promise<void> {
    const install = tunnel.installUpdate;
    if (percent !== undefined || !install) return;
    setPercent(0);
    let result: string;
    try {
      result = await install.call(tunnel, url);
    } catch {
      setPercent(undefined);
      message(TEXTS.startFailed);
      return;
    }
    if (result === 'started') return;
    setPercent(undefined);
    if (retry) {
      pendingUrl = url;
      message(TEXTS.allowInstall);
    }
  }

  function onUpdate(event: UpdateEvent): void {
    if (typeof event.error === 'string') {
      setPercent(undefined);
      if (event.error !== '') message(event.error);
      return;
    }
    // A record without a progress number carries nothing to show.
    if (typeof event.percent !== 'number' || Number.isNaN(event.percent)) return;
    setPercent(event.percent < 100 ? event.percent : undefined);
  }

  if (typeof tunnel.installUpdate === 'function') {
    subscriptions.push(tunnel.addListener('onUpdate', onUpdate));
    subscriptions.push(
      lifecycle.onActive(() => {
        if (pendingUrl === undefined) return;
        const url = pendingUrl;
        pendingUrl = undefined;
        void startStep(url, false);
      }),
    );
  }

  function installUpdate(url: string, say: Say): void {
    message = say;
    if (typeof tunnel.installUpdate === 'function' && url.startsWith(siteUrl + '/')) {
      void startStep(url, true);
      return;
    }
    void links.open(url).then((opened) => {
      if (!opened) message(TEXTS.downloadAt(siteHost(siteUrl)));
    });
  }

  async function checkForUpdates(
    sub: UpdateOffer | undefined,
    setStatus: (status: UpdateStatus) => void,
  ): Promise<void> {
    tap();
    if (sub?.update) {
      installUpdate(sub.update.url, toast);
      return;
    }
    if (!ota.isEnabled) {
      setStatus('none');
      return;
    }
    setStatus('check');
    try {
      if (!(await ota.check())) {
        setStatus('none');
        return;
      }
      await ota.fetch();
    } catch {
      setStatus('failed');
      toast(TEXTS.checkFailed);
      return;
    }
    setStatus('got');
    toast(TEXTS.fetched);
    setTimeout(() => {
      Promise.resolve()
        .then(() => ota.reload())
        .catch(() => {});
    }, RELOAD_DELAY_MS);
  }

  return {
    installUpdate,
    checkForUpdates,
    getPercent: () => percent,
    subscribe(listener) {
      followers.add(listener);
      return () => void followers.delete(listener);
    },
    getPendingUrl: () => pendingUrl,
    dispose() {
      subscriptions.splice(0).forEach((s) => s.remove());
      followers.clear();
    },
  };
}
