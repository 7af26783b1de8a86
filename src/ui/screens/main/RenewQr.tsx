import { StyleSheet, Text, View } from 'react-native';

import { BOT_URL } from '../../../config';
import { Qr } from '../../../pairing/tv/Qr';
import { useTheme } from '../../env';

const QR_SIZE = 112;

/**
 * A TV has no bot at hand: the bot's address as a QR code for a phone's camera, beside the line
 * that names its handle.
 */
export function RenewQr({ text }: { text: string }) {
  const t = useTheme();
  return (
    <View testID="renew-qr" style={styles.row}>
      <Qr text={BOT_URL} size={QR_SIZE} testID="renew-qr-code" />
      <View style={styles.texts}>
        <Text testID="status-line" style={[styles.line, { color: t.muted }]}>
          {text}
        </Text>
        <Text style={[styles.hint, { color: t.muted }]}>
          Наведите на код камеру телефона: откроется Telegram-бот
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 10 },
  texts: { flex: 1, gap: 6 },
  line: { fontSize: 15, lineHeight: 21 },
  hint: { fontSize: 13, lineHeight: 18 },
});
