import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  Gradient,
  HyphenText,
  WidthOf,
  IconBtn,
  PrimaryButton,
  Refresh,
  kitStyles,
  ON_ACCENT,
} from '../../kit';
import type { Subscription } from '../../../core';
import { BOT_URL } from '../../../config';
import { cardSubline, cardTitle, offersRenewal, showsPro, sourceBlock } from './card';
import { ChangeKey } from './ChangeKey';
import { useServices, useTV, useTheme } from '../../env';
import type { ViewServices } from '../../../view/types';

export interface SubscriptionCardProps {
  keyValue: string;
  sub: Subscription | undefined;
  loading: boolean;
  /** The last refresh's failure, or none. */
  subErr: string | undefined;
  onRefresh: () => Promise<unknown>;
  onForget: () => Promise<void>;
  /** TV without a source: to the main screen, where the TV pairs with a phone. */
  onPair: () => void;
}

/** The empty card's way, on TV, to the pairing view. */
export const PAIR_LABEL = 'Получить ключ с телефона';

/**
 * Gives the press feedback first, then opens the bot link without waiting for the outcome.
 */
function renew(services: ViewServices) {
  services.tap();
  void services.openUrl(BOT_URL);
}

export function SubscriptionCard(props: SubscriptionCardProps) {
  const services = useServices();
  const tv = useTV();
  const t = useTheme();
  const { keyValue, sub, loading, subErr, onRefresh, onForget, onPair } = props;
  const stored = keyValue !== '';
  // A refresh running again says "Проверяю…" until it ends.
  const failed = loading ? undefined : subErr;
  const subline = cardSubline(keyValue, sub, tv, failed);
  const source = stored ? sourceBlock(sub, keyValue) : undefined;
  const renewal = offersRenewal(keyValue, sub, tv);
  const title = cardTitle(keyValue, sub, failed);
  const s = kitStyles(t);
  return (
    <View testID="sub-card" style={s.card}>
      <View style={styles.top}>
        <View style={styles.titles}>
          <WidthOf texts={title.split(' ')} style={styles.title} />
          <HyphenText
            testID="card-title"
            style={[styles.title, styles.filling, { color: t.text }]}
            numberOfLines={2}
          >
            {title}
          </HyphenText>
          {subline ? (
            <Text
              testID="card-subline"
              style={[styles.subline, styles.filling, { color: t.muted }]}
            >
              {subline}
            </Text>
          ) : null}
        </View>
        {/* The badge and the button keep together, at the line's end. */}
        {showsPro(sub) || stored ? (
          <View style={styles.side}>
            {showsPro(sub) ? (
              <Gradient direction="vertical" style={styles.pro}>
                <Text style={styles.proText}>PRO</Text>
              </Gradient>
            ) : null}
            {stored ? (
              // Not disabled while loading: a press then starts one more refresh, as asked.
              <IconBtn
                onPress={() => void onRefresh().catch(() => undefined)}
                label="Обновить подписку"
              >
                {loading ? (
                  <ActivityIndicator testID="card-spinner" size="small" color={t.muted} />
                ) : (
                  <Refresh color={t.muted} />
                )}
              </IconBtn>
            ) : null}
          </View>
        ) : null}
      </View>
      {source ? (
        <View style={[styles.source, { borderTopColor: t.divider }]}>
          <Text style={[styles.label, { color: t.muted }]}>{source.label}</Text>
          <Text
            testID="card-source"
            style={[styles.masked, { color: t.text }]}
            numberOfLines={3}
            ellipsizeMode="middle"
          >
            {source.text}
          </Text>
        </View>
      ) : null}
      {tv && !stored ? (
        <View style={styles.buttons}>
          <PrimaryButton
            label={PAIR_LABEL}
            onPress={() => {
              services.tap();
              onPair();
            }}
            style={styles.button}
          />
        </View>
      ) : null}
      {renewal || stored ? (
        <View style={styles.buttons}>
          {renewal ? (
            <PrimaryButton label="Продлить" onPress={() => renew(services)} style={styles.button} />
          ) : null}
          {stored ? <ChangeKey onForget={onForget} style={styles.button} /> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The badge and the refresh button stand beside the title while the title's longest word fits
  // there, and move under it when it does not (large system text), rather than squeezing it
  // into a column too narrow for one word.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  title: { fontSize: 18, fontWeight: '800' },
  // The texts take the column's width but give it none of theirs: its longest word sets it.
  filling: { width: 0, minWidth: '100%' },
  subline: { fontSize: 13, lineHeight: 18, marginTop: 4 },
  side: { flexDirection: 'row', alignItems: 'center', gap: 10, marginLeft: 'auto' },
  pro: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  proText: { color: ON_ACCENT, fontSize: 12, fontWeight: '900', letterSpacing: 0.8 },
  source: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: 14, paddingTop: 12 },
  label: { fontSize: 12 },
  masked: { fontSize: 15, fontWeight: '700', letterSpacing: 1, marginTop: 4 },
  // Each button starts from its label's width and at least half the line, so the two share the line
  // equally; labels too wide for that (large system text) put them one over the other.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 16 },
  button: { flexGrow: 1, minWidth: '48%' },
});
