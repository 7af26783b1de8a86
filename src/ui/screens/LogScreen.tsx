import { useCallback, useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Qr } from '../../pairing/tv/Qr';
import { BackBtn, Header, IconBtn, Page, PrimaryButton, Press, RADIUS, Refresh } from '../kit';
import { useServices, useTV, useTheme } from '../env';
import { logPages, newestLines } from './log/pages';

export interface LogScreenProps {
  onBack: () => void;
}

export const EMPTY_LOG = 'Журнал пуст. Попробуйте подключиться, затем откройте журнал снова.';
export const COPIED = 'Журнал скопирован. Отправьте его в поддержку.';
export const QR_NOTE =
  'Наведите камеру телефона на код: в нём последние строки журнала, их можно переслать в поддержку.';

const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** The connection log for support: read on open and on refresh only, copied on request. */
export function LogScreen({ onBack }: LogScreenProps) {
  const t = useTheme();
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
            title="Журнал"
            left={
              // A remote needs a focus to start from: the newest lines, or the back button.
              <BackBtn onPress={onBack} hasTVPreferredFocus={tv && empty} />
            }
            right={
              <IconBtn onPress={refresh} label="Обновить">
                <Refresh color={t.muted} />
              </IconBtn>
            }
          />
          {tv ? (
            <TvLog log={log} />
          ) : (
            <>
              <LogCard log={log} />
              <View style={styles.footer}>
                <PrimaryButton label="Скопировать журнал" onPress={copy} disabled={empty} />
              </View>
            </>
          )}
        </>
      )}
    </Page>
  );
}

/** Opens at the end, where the newest lines are, and goes there again when the log is read anew. */
function useAtEnd() {
  const ref = useRef<ScrollView>(null);
  const onContentSizeChange = useCallback(() => ref.current?.scrollToEnd({ animated: false }), []);
  return { ref, onContentSizeChange };
}

function LogCard({ log }: { log: string }) {
  const t = useTheme();
  const atEnd = useAtEnd();
  return (
    <ScrollView
      {...atEnd}
      style={[styles.card, { backgroundColor: t.surface }]}
      contentContainerStyle={styles.cardContent}
    >
      {log === '' ? (
        <Text style={[styles.empty, { color: t.faint }]}>{EMPTY_LOG}</Text>
      ) : (
        <Text testID="log-text" selectable style={[styles.log, { color: t.text }]}>
          {log}
        </Text>
      )}
    </ScrollView>
  );
}

/**
 * On TV the log is read with the remote: each page of lines takes the focus in turn, so up and
 * down scroll the card a page at a time, starting from the newest. Copying means nothing on a TV;
 * a QR code of the newest lines takes the log to a phone instead.
 */
function TvLog({ log }: { log: string }) {
  const t = useTheme();
  const atEnd = useAtEnd();
  const pages = useMemo(() => logPages(log), [log]);
  const total = pages.length > 0 ? pages[pages.length - 1].to : 0;
  const newest = useMemo(() => newestLines(log), [log]);
  return (
    <View style={styles.tvRow}>
      <ScrollView
        {...atEnd}
        testID="log-card"
        style={[styles.card, styles.tvCard, { backgroundColor: t.surface }]}
        contentContainerStyle={[styles.cardContent, styles.tvPages]}
      >
        {pages.length === 0 ? (
          <Text style={[styles.empty, { color: t.faint }]}>{EMPTY_LOG}</Text>
        ) : (
          pages.map((page, i) => (
            <Press
              key={page.from}
              onPress={() => {}}
              hasTVPreferredFocus={i === pages.length - 1}
              ring={RADIUS}
              accessibilityLabel={`Строки ${page.from}–${page.to} из ${total}`}
              style={styles.page}
            >
              <Text testID="log-text" style={[styles.log, { color: t.text }]}>
                {page.text}
              </Text>
            </Press>
          ))
        )}
      </ScrollView>
      {newest !== '' ? (
        <View testID="log-qr" style={styles.qrColumn}>
          <Qr text={newest} size={QR_SIZE} testID="log-qr-code" />
          <Text style={[styles.qrNote, { color: t.muted }]}>{QR_NOTE}</Text>
        </View>
      ) : null}
    </View>
  );
}

const QR_SIZE = 200;

const styles = StyleSheet.create({
  // The header spans the column as on every page; the card and the button keep their margin.
  card: { flex: 1, borderRadius: 18, marginTop: 8, marginHorizontal: 16 },
  cardContent: { padding: 16 },
  log: { fontFamily: MONO, fontSize: 12, lineHeight: 18 },
  empty: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 24 },
  footer: { marginTop: 14, marginHorizontal: 16 },
  tvRow: { flex: 1, flexDirection: 'row', gap: 20, marginRight: 16 },
  tvCard: { marginRight: 0 },
  tvPages: { gap: 4 },
  page: { borderRadius: RADIUS, paddingHorizontal: 6, paddingVertical: 4 },
  qrColumn: { width: QR_SIZE + 28, marginTop: 8, gap: 12 },
  qrNote: { fontSize: 13, lineHeight: 18 },
});
