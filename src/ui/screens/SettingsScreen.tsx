import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  BackBtn,
  Chevron,
  Header,
  Page,
  Row,
  Section,
  Tv,
  useScrollReturn,
  useTvScroll,
} from '../kit';
import { VERSION } from '../../config';
import type { SettingsScreenProps as SettingsInputs } from '../../view/types';
import { AppSection } from './settings/AppSection';
import {
  ConnectionSection,
  DnsSection,
  InterfaceSection,
  RoutingSection,
} from './settings/Preferences';
import { SubscriptionCard } from './settings/SubscriptionCard';
import { useTV, useTheme } from '../env';

/**
 * The controller's inputs. The pages behind the TV row and the two bypass rows may not be offered;
 * a row whose callback is left out is not drawn.
 */
type OptionalPages = 'onApps' | 'onSites' | 'onTv';
export type SettingsScreenProps = Omit<SettingsInputs, OptionalPages> &
  Partial<Pick<SettingsInputs, OptionalPages>>;

export function SettingsScreen(props: SettingsScreenProps) {
  const tv = useTV();
  const tvScroll = useTvScroll();
  const t = useTheme();
  const { keyValue, sub, subErr, mode, loading, prefs, onPrefs, onTheme, onBack, onForget } = props;
  const stored = keyValue !== '';
  const scroll = useRef<ScrollView>(null);
  // The page is drawn afresh when its lists, log or TV page are left: it goes back to where it was.
  const memory = useScrollReturn('settings', scroll);
  const leading = (go: () => void) => () => {
    memory.leave();
    go();
  };
  const { onRefresh } = props;
  const onLog = leading(props.onLog);
  const onApps = props.onApps && leading(props.onApps);
  const onSites = props.onSites && leading(props.onSites);
  const onTv = props.onTv && leading(props.onTv);
  // After the platform has scrolled the focused row into view (which would stop a running
  // animation short of the end), and at once: the rows under it show whole.
  const toEnd = () => {
    setTimeout(() => scroll.current?.scrollToEnd({ animated: false }), 0);
  };

  return (
    <Page testID="settings-screen">
      {(insets) => (
        <>
          <Header title="Настройки" left={<BackBtn onPress={onBack} hasTVPreferredFocus={tv} />} />
          <ScrollView
            {...tvScroll}
            {...memory.props}
            testID="settings-scroll"
            ref={scroll}
            style={styles.scroll}
            contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 30 }]}
            showsVerticalScrollIndicator={false}
          >
            <Text style={[styles.cardTitle, { color: t.faint }]} accessibilityRole="header">
              ПОДПИСКА
            </Text>
            <View style={styles.card}>
              <SubscriptionCard
                keyValue={keyValue}
                sub={sub}
                loading={loading}
                subErr={subErr}
                onRefresh={onRefresh}
                onForget={onForget}
                onPair={onBack}
              />
            </View>
            {!tv && stored && onTv ? (
              <Section title="ТЕЛЕВИЗОР">
                <Row
                  icon={<Tv color={t.accent} />}
                  title="Подключить телевизор"
                  hint="Передать ключ по QR-коду с экрана"
                  right={<Chevron color={t.faint} />}
                  onPress={onTv}
                  last
                />
              </Section>
            ) : null}
            <ConnectionSection prefs={prefs} onPrefs={onPrefs} />
            <RoutingSection prefs={prefs} onPrefs={onPrefs} onSites={onSites} onApps={onApps} />
            <DnsSection prefs={prefs} onPrefs={onPrefs} />
            <InterfaceSection mode={mode} prefs={prefs} onPrefs={onPrefs} onTheme={onTheme} />
            <AppSection sub={sub} onLog={onLog} onLastFocus={toEnd} />
            <Text style={[styles.version, { color: t.faint }]}>ZUV VPN {VERSION}</Text>
          </ScrollView>
        </>
      )}
    </Page>
  );
}

/**
 * The bottom padding is missing from content because it depends on the device: the screen adds the
 * inset to 30 while rendering, so an inset of 34 gives 64.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8 },
  // Drawn like a section title.
  cardTitle: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.2,
    marginLeft: 16,
    marginBottom: 8,
  },
  card: { marginBottom: 22 },
  version: { fontSize: 12, textAlign: 'center', marginTop: 4 },
});
