/*
 * Draws a bordered banner with the notice text that newsText derives from the subscription. When
 * the subscription carries an update, a button beside the text starts its installation, and its
 * label turns into a percentage once one is reported. The banner holds no state: theme, services,
 * TV flag and percent come from the environment hooks.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Press, ON_ACCENT } from '../../kit';
import type { Subscription } from '../../../core';
import { newsText } from './status';
import { useServices, useUpdatePercent, useTV, useTheme } from '../../env';

export function News({ sub }: { sub: Subscription | undefined }) {
  const t = useTheme();
  const services = useServices();
  const tv = useTV();
  const percent = useUpdatePercent();
  const text = newsText(sub);
  // Must stay below the hooks, which have to run on every render. With an empty text the update
  // button is not drawn either.
  if (text === '') return null;
  const update = sub?.update;
  // Compared with undefined rather than by truthiness, so a percent of 0 shows as "0%" and not as
  // the install label.
  const label = percent === undefined ? 'Обновить' : `${percent}%`;
  return (
    <View
      testID="news"
      style={[
        styles.banner,
        tv ? styles.tv : styles.phone,
        { backgroundColor: t.surface, borderColor: t.accent },
      ]}
    >
      <Text numberOfLines={4} style={[styles.text, !tv && styles.grow, { color: t.text }]}>
        {text}
      </Text>
      {update && (
        <Press
          testID="news-update"
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => {
            services.tap();
            services.installUpdate(update.url);
          }}
          style={[styles.button, { backgroundColor: t.accent }]}
        >
          <Text style={[styles.label, { color: ON_ACCENT }]}>{label}</Text>
        </Press>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginTop: 8,
  },
  phone: { marginHorizontal: 20 },
  tv: { alignSelf: 'center' },
  // In a row a text does not shrink by itself; on TV a long notice must wrap, not push the button out.
  text: { fontSize: 14, lineHeight: 19, flexShrink: 1 },
  grow: { flex: 1 },
  button: { borderRadius: 10, paddingVertical: 8, paddingHorizontal: 14, marginLeft: 12 },
  label: { fontSize: 14, fontWeight: '900' },
});
