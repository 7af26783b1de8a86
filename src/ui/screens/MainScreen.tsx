import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Gear, Header, IconBtn, TV, useInsets } from '../kit';
import type { Theme } from '../kit/theme';
import type { Subscription } from '../../core';
import type { VpnState } from '../../native/types';
import { TvPairing } from '../../tv';
import { Brand } from './main/Brand';
import { Connected } from './main/Connected';
import { Footer } from './main/Footer';
import { News } from './main/News';
import type { Pings } from './main/status';
import { Welcome } from './main/Welcome';

export interface MainScreenProps {
  t: Theme;
  hasKey: boolean;
  sub: Subscription | undefined;
  subErr: string | undefined;
  vpn: VpnState;
  loading: boolean;
  serverId: number;
  pings: Pings;
  onToggle: () => void;
  onSaveKey: (text: string) => Promise<boolean>;
  /** A callback left out means its screen is not offered: the control that leads there is not drawn. */
  onScan?: () => void;
  onServers?: () => void;
  onSettings?: () => void;
}

export function MainScreen(props: MainScreenProps) {
  const { t, hasKey, loading, onSaveKey, onScan, onSettings } = props;
  // TV only: the user chose to type a key instead of pairing; forgotten when the screen goes.
  const [manualEntry, setManualEntry] = useState(false);
  const insets = useInsets();

  let body;
  if (hasKey) {
    body = <Connected {...props} />;
  } else if (TV && !manualEntry) {
    body = (
      <TvPairing t={t} loading={loading} onKey={onSaveKey} onManual={() => setManualEntry(true)} />
    );
  } else {
    body = (
      <Welcome
        t={t}
        loading={loading}
        onSave={onSaveKey}
        onScan={onScan}
        onCancel={TV ? () => setManualEntry(false) : undefined}
      />
    );
  }

  return (
    <View
      testID="main-screen"
      style={[
        styles.page,
        { paddingTop: insets.top, paddingBottom: insets.bottom + 10 },
        TV && styles.tv,
      ]}
    >
      <Header
        t={t}
        left={<Brand t={t} />}
        right={
          onSettings ? (
            <IconBtn t={t} onPress={onSettings} label="Настройки">
              <Gear color={t.muted} />
            </IconBtn>
          ) : undefined
        }
      />
      <News t={t} sub={props.sub} />
      <View style={styles.body}>{body}</View>
      <Footer t={t} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tv: { paddingHorizontal: 32 },
  body: { flex: 1 },
});
