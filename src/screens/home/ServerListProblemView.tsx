/*
 * Shows why there is no server list, with a button to try again. The parent picks the problem and
 * does the reloading; this view only maps the problem to its text and passes the tap on.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import { MIN_TARGET } from '../../common/targetSize';
import type { ServerListProblem } from '../../state/home/homeState';
import { StyleColors } from '../../style/styleColors';
import { Texts } from '../../texts/catalogue';

/**
 * Keyed by the whole problem type, so a new kind of problem without a text here fails the type
 * check instead of drawing an empty message.
 */
export const PROBLEM_TEXTS: Readonly<Record<ServerListProblem, string>> = {
  failed: Texts.home.listFailed,
  empty: Texts.home.listEmpty,
};

/** Shown in place of the loading indicator, so a failed load does not look like loading forever. */
export function ServerListProblemView({
  problem,
  onRetry,
}: {
  problem: ServerListProblem;
  onRetry: () => void;
}) {
  return (
    <View style={styles.box}>
      <Text testID="server-list-problem" style={styles.message}>
        {PROBLEM_TEXTS[problem]}
      </Text>
      <Pressable
        testID="retry-button"
        {...a11y({ role: 'button', label: Texts.home.retry })}
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>{Texts.home.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button's minimum height can exceed its text plus padding, so its content is centred
 * vertically.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 24 },
  message: { color: StyleColors.textColor1, fontSize: 16, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 28,
    paddingVertical: 10,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: StyleColors.background2,
  },
  retryText: { color: StyleColors.textColor1, fontSize: 16, fontWeight: '600' },
});
