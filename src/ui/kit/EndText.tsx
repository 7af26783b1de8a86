import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { endParts, type EndParts } from './endParts';

export interface EndTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** Where the text gives way, when not a name's (`endParts`): a domain's, say. */
  parts?: EndParts;
  /**
   * With very large text: a start that does not fit beside the end takes a line of its own rather
   * than shrinking to a letter or two, so the line becomes two.
   */
  wrap?: boolean;
}

/** Spaces at the edge of a part would be dropped where the parts meet. */
const keep = (part: string) => part.replace(/^\s|\s$/g, '\u00a0');

/**
 * One line of text that, when it does not fit, gives way from its start and keeps its end: the
 * start ("Финляндия · ") is cut first, down to nothing, then the last part, and a closing number
 * never; each part that is cut ends in an ellipsis. One line's height, like a `Text` of one line.
 */
export function EndText({ text, style, testID, parts, wrap }: EndTextProps) {
  const { head, last, number } = parts ?? endParts(text);
  if (head === '' && number === '') {
    return (
      <Text testID={testID} numberOfLines={1} ellipsizeMode="tail" style={style}>
        {text}
      </Text>
    );
  }
  return (
    <View testID={testID} style={[styles.line, wrap && styles.wrap]}>
      {head !== '' && (
        <Text numberOfLines={1} style={[style, styles.head]}>
          {keep(head)}
        </Text>
      )}
      {/* The end keeps its own width while the line has it; only then the last part is cut. */}
      <View style={styles.end}>
        <Text numberOfLines={1} style={[style, styles.last]}>
          {keep(last)}
        </Text>
        {number !== '' && (
          <Text numberOfLines={1} style={[style, styles.number]}>
            {keep(number)}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', minWidth: 0 },
  wrap: { flexWrap: 'wrap' },
  head: { flexShrink: 1, minWidth: 0 },
  end: { flexDirection: 'row', flexShrink: 0, maxWidth: '100%' },
  last: { flexShrink: 1, minWidth: 0 },
  number: { flexShrink: 0 },
});
