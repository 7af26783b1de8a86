import { useCallback, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackBtn, Header, IconBtn, Page, PrimaryButton, Refresh } from '../kit';
import type { Theme } from '../kit/theme';
import { useServices, useTV } from '../env';

export interface LogScreenProps {
  t: Theme;
  onBack: () => void;
}

export const EMPTY_LOG = 'Журнал пуст. Попробуйте подключиться, затем откройте журнал снова.';
export const COPIED = 'Журнал скопирован. Отправьте его в поддержку.';

const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** The connection log for support: read on open and on refresh only, copied on request. */
export function LogScreen({ t, onBack }: LogScreenProps) {
  const services = useServices();
  const tv = useTV();
  // Read once as the screen opens; afterwards only the refresh button reads again.
  const [log, setLog] = useState(services.readLog);

  const refresh = useCallback(() => {
    services.tap();
    setLog(services.readLog());
  }, [services]);

  const copy = useCallback(async () => {
    services.tap();
    try {
      await services.copyText(log);
    } catch {
      return;
    }
    services.toast(COPIED);
  }, [log, services]);

  const empty = log === '';
  return (
    <Page testID="log-screen" bottom={12}>
      {() => (
        <>
          <Header
            t={t}
            title="Журнал"
            left={
              // A remote needs a focus to start from when the page opens.
              <BackBtn t={t} onPress={onBack} hasTVPreferredFocus={tv} />
            }
            right={
              <IconBtn t={t} onPress={refresh} label="Обновить">
                <Refresh color={t.muted} />
              </IconBtn>
            }
          />
          <ScrollView
            style={[styles.card, { backgroundColor: t.surface }]}
            contentContainerStyle={styles.cardContent}
          >
            {empty ? (
              <Text style={[styles.empty, { color: t.faint }]}>{EMPTY_LOG}</Text>
            ) : (
              <Text testID="log-text" selectable style={[styles.log, { color: t.text }]}>
                {log}
              </Text>
            )}
          </ScrollView>
          <View style={styles.footer}>
            <PrimaryButton t={t} label="Скопировать журнал" onPress={copy} disabled={empty} />
          </View>
        </>
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  // The header spans the column as on every page; the card and the button keep their margin.
  card: { flex: 1, borderRadius: 18, marginTop: 8, marginHorizontal: 16 },
  cardContent: { padding: 16 },
  log: { fontFamily: MONO, fontSize: 12, lineHeight: 18 },
  empty: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 24 },
  footer: { marginTop: 14, marginHorizontal: 16 },
});
