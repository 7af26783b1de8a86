/*
 * Draws the TV's pairing screen: the QR code or a spinner with the code in text on the left, the
 * steps, a status line and the manual-entry button on the right. The hook runs the pairing session
 * while this view is shown, and each code or error it reports redraws the screen. A source handed
 * over by a phone leaves through onKey without passing through the view's own state.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BOT_URL } from '../../config';
import { Press, kitStyles } from '../../ui/kit';
import { Qr, QR_MARGIN } from './Qr';
import { useTvPairing } from './useTvPairing';
import { useServices, useTheme } from '../../ui/env';
import { spacedCode } from '../codeText';

const QR_SIZE = 220;
/**
 * The waiting box takes this as its width and height and the code line as its minimum width, so
 * the left column does not narrow while no code is held.
 */
const BOX = QR_SIZE + 2 * QR_MARGIN;

/**
 * Each step's text is also its React key, so no two may be equal; the number shown comes from its
 * position.
 */
export const STEPS = [
  'Откройте ZUV VPN на телефоне: Настройки → Подключить телевизор',
  'Наведите камеру на QR-код',
  'Телевизор получит ключ и подключится',
];

/** The QR content: the bot link with the code as its start parameter. */
export function pairingLink(code: string): string {
  // The query starts here, so BOT_URL must not carry one of its own. A code "AB12" gives
  // "?start=tv_AB12" after it.
  return BOT_URL + '?start=tv_' + code;
}

export interface TvPairingProps {
  /** Set while the handed-over source is being loaded. */
  loading: boolean;
  /** Stores a source; true when it was stored. */
  onKey: (text: string) => Promise<boolean>;
  /**
   * Called on a press of the manual-entry button. Pairing goes on until this view goes away.
   */
  onManual: () => void;
}

export function TvPairing({ loading, onKey, onManual }: TvPairingProps) {
  const t = useTheme();
  const services = useServices();
  // When onKey gives false or rejects, the session starts over with a new code, so it must give
  // true only for a source really stored.
  const { code, error } = useTvPairing(onKey);
  const s = kitStyles(t);

  // An error is drawn in place of this line. A failed code request shows one for RETRY_DELAY, then
  // the new run clears it and this waiting text returns.
  let status = 'Получаю код…';
  if (code) {
    status =
      'Нет приложения на телефоне? Наведите на код обычную камеру, откроется Telegram-бот. Код: ' +
      spacedCode(code);
  }

  // After a stored source the session stops polling but keeps its code, so it is loading that
  // swaps the QR code for the spinner.
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        {code && !loading ? (
          <Qr text={pairingLink(code)} size={QR_SIZE} />
        ) : (
          <View testID="tv-wait" style={[styles.wait, { backgroundColor: t.surface }]}>
            <ActivityIndicator size="large" color={t.accent} />
          </View>
        )}
        {/* What the phone's user types, read from the sofa: large, in two groups. The line keeps
            its height while no code is held, so the QR code does not jump when one comes. */}
        <Text
          testID="tv-code"
          accessibilityLabel={code ? `Код: ${spacedCode(code)}` : undefined}
          numberOfLines={1}
          style={[styles.code, { color: t.text }]}
        >
          {code ? spacedCode(code) : ' '}
        </Text>
      </View>
      <View style={styles.column}>
        <Text style={[styles.heading, { color: t.text }]}>Подключите телевизор</Text>
        {STEPS.map((step, i) => (
          <View key={step} style={styles.step}>
            <Text style={[styles.number, { color: t.accent }]}>{i + 1}</Text>
            <Text style={[styles.stepText, { color: t.text }]}>{step}</Text>
          </View>
        ))}
        <Text testID="tv-status" style={[styles.status, { color: error ? t.bad : t.muted }]}>
          {error || status}
        </Text>
        <Press
          onPress={() => {
            services.tap();
            onManual();
          }}
          hasTVPreferredFocus
          ring={14}
          accessibilityRole="button"
          accessibilityLabel="Ввести ключ вручную"
          style={({ pressed }) => [
            s.secondary,
            styles.manual,
            { backgroundColor: pressed ? t.surface2 : t.surface },
          ]}
        >
          <Text style={s.secondaryLabel}>Ввести ключ вручную</Text>
        </Press>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 56 },
  left: { alignItems: 'center', gap: 14 },
  code: {
    minWidth: BOX,
    fontSize: 40,
    lineHeight: 48,
    fontWeight: '900',
    letterSpacing: 6,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  wait: {
    width: BOX,
    height: BOX,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { width: 400 },
  heading: { fontSize: 28, fontWeight: '800', marginBottom: 20 },
  step: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  number: { width: 28, fontSize: 18, fontWeight: '800' },
  stepText: { flex: 1, fontSize: 16, lineHeight: 22 },
  status: { fontSize: 14, lineHeight: 20, marginTop: 8, marginBottom: 22 },
  manual: { alignSelf: 'flex-start', borderRadius: 14 },
});
