import { StyleSheet, Text, View } from 'react-native';

import { Globe, Press, TV, Telegram } from '../../kit';
import type { Theme } from '../../kit/theme';
import { BOT_URL, SITE_URL } from '../../../config';
import { tap } from '../../../platform/feedback';
import { links } from '../../../platform/links';

const ITEMS = [
  { label: 'Бот', url: BOT_URL, Icon: Telegram },
  { label: 'Сайт', url: SITE_URL, Icon: Globe },
] as const;

function open(url: string) {
  tap();
  // A link that cannot be opened is simply left alone.
  links.open(url).catch(() => undefined);
}

export function Footer({ t }: { t: Theme }) {
  if (TV) return null;
  return (
    <View style={styles.row}>
      {ITEMS.map(({ label, url, Icon }) => (
        <Press
          key={label}
          accessibilityRole="link"
          accessibilityLabel={label}
          hitSlop={6}
          onPress={() => open(url)}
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
  tile: { minWidth: 72, borderRadius: 14, paddingVertical: 8, alignItems: 'center' },
  label: { fontSize: 12, marginTop: 4 },
});
