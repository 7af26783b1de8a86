/*
 * Shows what happens to the user's data and waits for consent, which leaves through onAccept,
 * passed straight to the button. The items come from CONSENT_ITEMS and scroll together with the
 * privacy link, while the button stays below the scroll area and is in view however long the text
 * grows. On a TV the link is left out and the button asks for the focus.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PRIVACY_URL } from '../../config';
import { Check, COLUMN_MAX_WIDTH, Press, PrimaryButton } from '../kit';
import { useServices, useTV, useTheme } from '../env';
import type { ViewServices } from '../../view/types';

export interface ConsentProps {
  /**
   * Both are added to the page's own padding: top 24 gives 24 + 24 = 48, and bottom 16 gives 16 +
   * 20 = 36.
   */
  top: number;
  bottom: number;
  onAccept: () => void;
}

/**
 * Titles serve as React keys in the list, so two items must not share one.
 */
export const CONSENT_ITEMS: readonly { title: string; text: string }[] = [
  {
    title: 'Трафик идёт через выбранный сервер',
    text: 'Приложение создаёт VPN-подключение на устройстве. Его включаете и выключаете вы.',
  },
  {
    title: 'Историю мы не ведём',
    text: 'Сайты, которые вы открываете, и содержимое трафика не записываются и не продаются.',
  },
  {
    title: 'Что получает наш сервер',
    text: 'Ваш ключ подписки, IP-адрес и версию приложения, чтобы выдать список серверов. Чужие ссылки и ключи остаются на устройстве.',
  },
];

function openPrivacy(services: ViewServices): void {
  services.tap();
  // Nothing waits for the result, so the screen stays the same whether or not the page opens.
  void services.openUrl(PRIVACY_URL);
}

/** Asked once, before the main screen is ever shown; there is no way to decline. */
export function Consent({ top, bottom, onAccept }: ConsentProps) {
  const t = useTheme();
  const services = useServices();
  const tv = useTV();
  return (
    <View style={[styles.page, { paddingTop: top + 24, paddingBottom: bottom + 20 }]}>
      <View style={styles.column}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <Text style={[styles.title, { color: t.text }]} accessibilityRole="header">
            Ваши данные
          </Text>
          {CONSENT_ITEMS.map((item) => (
            <View key={item.title} style={styles.item}>
              <View style={[styles.badge, { backgroundColor: t.surface }]}>
                <Check color={t.accent} />
              </View>
              <View style={styles.itemBody}>
                <Text style={[styles.itemTitle, { color: t.text }]}>{item.title}</Text>
                <Text style={[styles.itemText, { color: t.muted }]}>{item.text}</Text>
              </View>
            </View>
          ))}
          {!tv && (
            <Press
              onPress={() => openPrivacy(services)}
              accessibilityRole="link"
              accessibilityLabel="Политика конфиденциальности"
              hitSlop={8}
              style={styles.link}
            >
              <Text style={[styles.linkText, { color: t.accent }]}>
                Политика конфиденциальности
              </Text>
            </Press>
          )}
        </ScrollView>
        <PrimaryButton label="Согласен, продолжить" onPress={onAccept} hasTVPreferredFocus />
      </View>
    </View>
  );
}

/**
 * scrollContent grows to fill the scroll area and centres its content, so short text sits in the
 * middle and longer text scrolls. itemBody takes the width left beside the badge, which makes long
 * text wrap there instead of running off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, paddingHorizontal: 24 },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingBottom: 20 },
  title: { fontSize: 30, fontWeight: '900', marginBottom: 28 },
  item: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 22 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  itemBody: { flex: 1 },
  itemTitle: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  itemText: { fontSize: 14, lineHeight: 20 },
  link: { alignSelf: 'flex-start', marginTop: 6, paddingVertical: 4 },
  linkText: { fontSize: 15, fontWeight: '600' },
});
