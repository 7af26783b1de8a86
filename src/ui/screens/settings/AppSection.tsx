import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, ActivityIndicator } from 'react-native';

import { Chevron, Dns, Download, Globe, Lock, Row, Section, Telegram } from '../../kit';
import { OPENERS } from '../openers';
import type { Subscription } from '../../../core';
import { BOT_HANDLE, BOT_URL, PRIVACY_URL, SITE_URL } from '../../../config';
import { siteHost } from '../../../view/texts';
import { updateHint } from './updateHint';
import { useServices, useUpdatePercent, useTV, useTheme } from '../../env';
import type { UpdateStatus, ViewServices } from '../../../view/types';

export interface AppSectionProps {
  sub: Subscription | undefined;
  onLog: () => void;
  /**
   * On TV the log row is the page's last control: the support row and the version line under it
   * take no focus, so the page is scrolled to its end when the log row takes it.
   */
  onLastFocus?: () => void;
}

function open(services: ViewServices, url: string) {
  services.tap();
  void services.openUrl(url);
}

/** "Проверить обновления": the announced version is installed, else the over-the-air channel asked. */
function UpdateRow({ sub }: { sub: Subscription | undefined }) {
  const t = useTheme();
  const services = useServices();
  // Page state: "idle" whenever the page is shown anew.
  const [status, setStatus] = useState<UpdateStatus>('idle');
  const percent = useUpdatePercent();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const hint = updateHint(percent, status, sub);
  // The outcome of a check shows only in the hint; a screen reader hears it as it comes (once per
  // outcome, not per download step).
  const announced = useRef<UpdateStatus>('idle');
  useEffect(() => {
    if (status === announced.current) return;
    announced.current = status;
    AccessibilityInfo.announceForAccessibility?.(hint);
  }, [status, hint]);

  const check = () => {
    void services
      .checkForUpdates(sub, (next) => {
        if (shown.current) setStatus(next);
      })
      .catch(() => undefined);
  };

  return (
    <Row
      icon={<Download color={t.accent} />}
      title="Проверить обновления"
      hint={hint}
      right={
        status === 'check' ? (
          <ActivityIndicator testID="update-spinner" size="small" color={t.muted} />
        ) : (
          <Chevron color={t.faint} />
        )
      }
      onPress={check}
    />
  );
}

export function AppSection({ sub, onLog, onLastFocus }: AppSectionProps) {
  const t = useTheme();
  const services = useServices();
  const tv = useTV();
  return (
    <Section title="ПРИЛОЖЕНИЕ">
      <UpdateRow sub={sub} />
      <Row
        icon={<Dns color={t.accent} />}
        title="Журнал подключения"
        hint="Для поддержки, если VPN не включается"
        right={<Chevron color={t.faint} />}
        onPress={() => {
          services.tap();
          onLog();
        }}
        opens={OPENERS.logRow}
        onFocus={tv ? onLastFocus : undefined}
      />
      {tv ? (
        <Row
          icon={<Telegram color={t.accent} size={20} />}
          title="Поддержка"
          hint={`Telegram: ${BOT_HANDLE}`}
          last
        />
      ) : (
        <>
          <Row
            icon={<Telegram color={t.accent} size={20} />}
            title="Telegram-бот и поддержка"
            right={<Chevron color={t.faint} />}
            onPress={() => open(services, BOT_URL)}
          />
          <Row
            icon={<Globe color={t.accent} size={20} />}
            title="Сайт"
            hint={siteHost(SITE_URL)}
            right={<Chevron color={t.faint} />}
            onPress={() => open(services, SITE_URL)}
          />
          <Row
            icon={<Lock color={t.accent} />}
            title="Политика конфиденциальности"
            right={<Chevron color={t.faint} />}
            onPress={() => open(services, PRIVACY_URL)}
            last
          />
        </>
      )}
    </Section>
  );
}
