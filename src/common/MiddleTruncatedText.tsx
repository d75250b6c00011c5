import { useState } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { middleTruncate } from './middleTruncate';

/**
 * The share of the font size that one character takes on average, set high
 * so that a cut name fits its lines: words wrap whole, so a line seldom
 * fills to its end.
 */
const CHARACTER_WIDTH = 0.62;

type Props = {
  readonly text: string;
  readonly style: StyleProp<TextStyle>;
  /** Lines the text may wrap to before its middle is taken out. */
  readonly lines?: number;
  readonly testID?: string;
};

/**
 * A text that wraps to `lines` lines and, when still longer, loses its
 * middle rather than its end. Screen readers get the whole text. The cut is
 * worked out from the width the text is given and its font size; the line
 * limit stays in place in case a name of wide letters still overflows.
 */
export function MiddleTruncatedText({ text, style, lines = 2, testID }: Props) {
  const [width, setWidth] = useState<number | null>(null);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const perLine = width === null ? Infinity : Math.floor(width / (fontSize * CHARACTER_WIDTH));
  const shown = middleTruncate(text, Math.max(1, perLine * lines));
  return (
    <Text
      testID={testID}
      numberOfLines={lines}
      style={style}
      accessibilityLabel={shown === text ? undefined : text}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {shown}
    </Text>
  );
}
