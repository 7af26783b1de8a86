import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useInsets, type Insets } from './insets';
import { LIST_MAX_WIDTH } from './styles';

export interface PageProps {
  testID?: string;
  /** Room under the column above the bottom inset; without it the page's own list keeps it. */
  bottom?: number;
  /** The column's own style besides its width (padding). */
  columnStyle?: StyleProp<ViewStyle>;
  /** The page's content, given the insets it must keep clear of. */
  children: (insets: Insets) => ReactNode;
}

/** The shell of a page: clear of the top inset, one centred column at most `LIST_MAX_WIDTH` wide. */
export function Page({ testID, bottom, columnStyle, children }: PageProps) {
  const insets = useInsets();
  return (
    <View
      testID={testID}
      style={[
        styles.page,
        { paddingTop: insets.top },
        bottom !== undefined && { paddingBottom: insets.bottom + bottom },
      ]}
    >
      <View style={[styles.column, columnStyle]}>{children(insets)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: LIST_MAX_WIDTH },
});
