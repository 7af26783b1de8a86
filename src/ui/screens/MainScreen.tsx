import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Gear, Header, IconBtn, useInsets } from '../kit';
import { OPENERS } from './openers';
import { TvPairing } from '../../pairing/tv/TvPairing';
import { Brand } from './main/Brand';
import type { MainScreenProps } from './main/props';
import { Connected } from './main/Connected';
import { Footer } from './main/Footer';
import { News } from './main/News';
import { PowerRoomContext, usePowerRoom } from './main/room';
import { Welcome } from './main/Welcome';
import { useTV, useTheme } from '../env';

export type { MainScreenProps };

export function MainScreen(props: MainScreenProps) {
  const tv = useTV();
  const t = useTheme();
  const { hasKey, loading, onSaveKey, onPairKey, onScan, onSettings } = props;
  // TV only: the user chose to type a key instead of pairing; forgotten when the screen goes.
  const [manualEntry, setManualEntry] = useState(false);
  const insets = useInsets();
  const { room, onViewport, onContent } = usePowerRoom();

  let body;
  if (hasKey) {
    body = <Connected {...props} />;
  } else if (tv && !manualEntry) {
    body = <TvPairing loading={loading} onKey={onPairKey} onManual={() => setManualEntry(true)} />;
  } else {
    body = (
      <Welcome
        loading={loading}
        onSave={onSaveKey}
        onScan={onScan}
        onCancel={tv ? () => setManualEntry(false) : undefined}
      />
    );
  }

  const page = (
    <>
      <Header
        left={<Brand />}
        right={
          onSettings ? (
            <IconBtn onPress={onSettings} label="Настройки" opens={OPENERS.settingsButton}>
              <Gear color={t.muted} />
            </IconBtn>
          ) : undefined
        }
      />
      <News sub={props.sub} />
      <View style={styles.body}>{body}</View>
      <Footer />
    </>
  );
  const padding = { paddingTop: insets.top, paddingBottom: insets.bottom + 10 };

  if (tv) {
    return (
      <View testID="main-screen" style={[styles.page, padding, styles.tv]}>
        {page}
      </View>
    );
  }
  // A phone's page scrolls when its content outgrows the window (small phones, large text, a long
  // notice); short content keeps the designed spacing. The power button first gives up some size.
  return (
    <PowerRoomContext.Provider value={room}>
      <ScrollView
        // A new body starts at the top, not where the last one was scrolled to.
        key={hasKey ? 'panel' : 'intake'}
        testID="main-screen"
        style={styles.page}
        contentContainerStyle={[styles.content, padding]}
        keyboardShouldPersistTaps="handled"
        onLayout={(e) => onViewport(e.nativeEvent.layout.height)}
        onContentSizeChange={(_w, h) => onContent(h)}
      >
        {page}
      </ScrollView>
    </PowerRoomContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  tv: { paddingHorizontal: 32 },
  body: { flex: 1 },
});
