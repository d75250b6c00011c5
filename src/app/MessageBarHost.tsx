import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageBarQueue } from '../state/messageBar/messageBarQueue';

const BAR_COLOUR = '#323232';
const BAR_TEXT_COLOUR = '#ffffff';

/**
 * Draws the current message bar over whatever screen is on top. It sits above
 * the navigator, so a screen change does not cut a bar short.
 */
export function MessageBarHost({ queue }: { queue: MessageBarQueue }) {
  const bar = useSyncExternalStore(queue.subscribe, queue.getCurrent);
  const insets = useSafeAreaInsets();
  if (bar === null) {
    return null;
  }
  return (
    <View
      key={bar.id}
      testID="message-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[styles.bar, { paddingBottom: 14 + insets.bottom }]}
    >
      <Text numberOfLines={1} style={styles.text}>
        {bar.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 14,
    paddingHorizontal: 16,
    backgroundColor: BAR_COLOUR,
  },
  text: { color: BAR_TEXT_COLOUR, fontSize: 14 },
});
