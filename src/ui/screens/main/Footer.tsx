/*
 * Draws a row of link tiles under the phone layout and nothing on TV. Each tile comes from an
 * entry of `ITEMS`, and its press goes through `open`, which gives the tap feedback and then hands
 * the address to the services.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Globe, Press, Telegram } from '../../kit';
import { BOT_URL, SITE_URL } from '../../../config';
import { useServices, useTV, useTheme } from '../../env';
import type { ViewServices } from '../../../view/types';

/**
 * The label is the visible text, the screen reader's name and the React key, so it must be unique.
 */
const ITEMS = [
  { label: 'Бот', url: BOT_URL, Icon: Telegram },
  { label: 'Сайт', url: SITE_URL, Icon: Globe },
] as const;

/**
 * `void` drops the result: the press does not wait for the link to open.
 */
function open(services: ViewServices, url: string) {
  services.tap();
  // A link that cannot be opened is simply left alone.
  void services.openUrl(url);
}

export function Footer() {
  const t = useTheme();
  const services = useServices();
  const tv = useTV();
  // Stands after the hooks, which React needs called in the same order on every render.
  if (tv) return null;
  return (
    <View style={styles.row}>
      {ITEMS.map(({ label, url, Icon }) => (
        <Press
          key={label}
          accessibilityRole="link"
          accessibilityLabel={label}
          hitSlop={6}
          onPress={() => open(services, url)}
          style={({ pressed }) => [
            styles.tile,
            { backgroundColor: t.surface },
            pressed && styles.pressed,
          ]}
        >
          <Icon color={t.accent} size={20} />
          <Text style={[styles.label, { color: t.muted }]}>{label}</Text>
        </Press>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 34, paddingTop: 10 },
  pressed: { opacity: 0.6 },
  tile: {
    minWidth: 72,
    borderRadius: 14,
    paddingVertical: 8,
    paddingHorizontal: 10,
    alignItems: 'center',
  },
  label: { fontSize: 12, marginTop: 4 },
});
