/*
 * Draws the logo beside the app's name as one header row. The theme decides both the picture and
 * the text colours, and the row carries one label for screen readers, since the name is drawn in
 * two nested, differently coloured texts.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { logoFor } from '../logo';
import { useTheme } from '../../env';

export function Brand() {
  const t = useTheme();
  return (
    <View testID="brand" style={styles.row} accessibilityRole="header" accessibilityLabel="ZUV VPN">
      <Image source={logoFor(t)} style={styles.logo} />
      <Text numberOfLines={1} style={[styles.word, { color: t.text }]}>
        ZUV<Text style={{ color: t.accent }}> VPN</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 30, height: 30, marginRight: 10 },
  word: { fontSize: 20, fontWeight: '900', letterSpacing: 0.5 },
});
