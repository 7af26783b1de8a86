import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { WHITE } from '../../ui/kit';
import { qrPath } from './qrPath';

/** Module ink: near-black, fixed in both palettes, so the code reads the same on any theme. */
export const QR_INK = '#121010';
/** The white margin around the symbol, its quiet zone. */
export const QR_MARGIN = 14;

export interface QrProps {
  /** The content to encode. */
  text: string;
  /** Side of the drawn symbol, without the margin. */
  size: number;
  testID?: string;
}

export function Qr({ text, size, testID = 'tv-qr' }: QrProps) {
  // Encoding is the costly part; redraws with the same text reuse the path.
  const { n, d } = useMemo(() => qrPath(text), [text]);
  return (
    <View style={styles.box}>
      <Svg testID={testID} width={size} height={size} viewBox={`0 0 ${n} ${n}`}>
        <Path d={d} fill={QR_INK} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: WHITE, padding: QR_MARGIN, borderRadius: 20 },
});
