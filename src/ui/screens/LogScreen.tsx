import { useCallback, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tunnel } from '../../native';
import { clipboard } from '../../platform/clipboard';
import { tap } from '../../platform/feedback';
import { toast } from '../../platform/toast';
import {
  BackBtn,
  Header,
  IconBtn,
  LIST_MAX_WIDTH,
  PrimaryButton,
  Refresh,
  TV,
  useInsets,
} from '../kit';
import type { Theme } from '../kit/theme';

export interface LogScreenProps {
  t: Theme;
  onBack: () => void;
}

export const EMPTY_LOG = 'Журнал пуст. Попробуйте подключиться, затем откройте журнал снова.';
export const COPIED = 'Журнал скопирован. Отправьте его в поддержку.';

/** The module's log now; a missing answer or a failed call is the empty log. */
function readLog(): string {
  try {
    const text = tunnel.getLog();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** The connection log for support: read on open and on refresh only, copied on request. */
export function LogScreen({ t, onBack }: LogScreenProps) {
  const insets = useInsets();
  // Read once as the screen opens; afterwards only the refresh button reads again.
  const [log, setLog] = useState(readLog);

  const refresh = useCallback(() => {
    tap();
    setLog(readLog());
  }, []);

  const copy = useCallback(async () => {
    tap();
    try {
      await clipboard.setText(log);
    } catch {
      return;
    }
    toast(COPIED);
  }, [log]);

  const empty = log === '';
  return (
    <View
      testID="log-screen"
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 12 }]}
    >
      <View style={styles.column}>
        <Header
          t={t}
          title="Журнал"
          left={
            // A remote needs a focus to start from when the page opens.
            <BackBtn t={t} onPress={onBack} hasTVPreferredFocus={TV} />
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: LIST_MAX_WIDTH, paddingHorizontal: 16 },
  card: { flex: 1, borderRadius: 18, marginTop: 8 },
  cardContent: { padding: 16 },
  log: { fontFamily: MONO, fontSize: 12, lineHeight: 18 },
  empty: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 24 },
  footer: { marginTop: 14 },
});
