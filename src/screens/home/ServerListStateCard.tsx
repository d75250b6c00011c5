import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import iconTrans from '../../../assets/icon/icon_trans.png';
import { a11y } from '../../common/a11y';
import { withFocusRing } from '../../common/focusRing';
import { MIN_TARGET } from '../../common/targetSize';
import type { ServerListProblem } from '../../state/home/homeState';
import { StyleColors } from '../../style/styleColors';
import { Texts } from '../../texts/catalogue';

export const PROBLEM_TEXTS: Readonly<Record<ServerListProblem, string>> = {
  failed: Texts.home.listFailed,
  empty: Texts.home.listEmpty,
};

/**
 * The card that stands where the list will be, in the look of the list's
 * own panel: the app's name above what is happening, so the first seconds of
 * the app look like the app and not like a blank page.
 */
function ListStateCard({ children }: { children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Image
        source={iconTrans}
        style={styles.icon}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      {/* Not a heading: the home screen's start takes the focus, and the card goes when the list comes. */}
      <Text style={styles.name}>{Texts.app.title}</Text>
      {children}
    </View>
  );
}

/** While the list loads: a named spinner with its words beside it. */
export function ServerListLoadingView() {
  return (
    <ListStateCard>
      <ActivityIndicator
        testID="server-list-loading"
        size="large"
        color={StyleColors.textColor1}
        style={styles.spinner}
        {...a11y({ role: 'progressbar', label: Texts.home.loadingList })}
      />
      <Text style={styles.message} importantForAccessibility="no" aria-hidden>
        {Texts.home.loadingList}
      </Text>
    </ListStateCard>
  );
}

/** Shown in place of the loading card, so a failed load does not look like loading forever. */
export function ServerListProblemView({
  problem,
  onRetry,
}: {
  problem: ServerListProblem;
  onRetry: () => void;
}) {
  return (
    <ListStateCard>
      <Text testID="server-list-problem" style={styles.message}>
        {PROBLEM_TEXTS[problem]}
      </Text>
      <Pressable
        testID="retry-button"
        {...a11y({ role: 'button', label: Texts.home.retry })}
        onPress={onRetry}
        style={withFocusRing(styles.retry)}
      >
        <Text style={styles.retryText}>{Texts.home.retry}</Text>
      </Pressable>
    </ListStateCard>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '86%',
    maxWidth: 380,
    alignItems: 'center',
    paddingVertical: 28,
    paddingHorizontal: 24,
    borderRadius: 25,
    backgroundColor: StyleColors.background2,
  },
  icon: { width: 64, height: 64 },
  name: { marginTop: 8, color: StyleColors.textColor1, fontSize: 22, fontWeight: 'bold' },
  spinner: { marginTop: 20 },
  message: { marginTop: 16, color: StyleColors.textColor1, fontSize: 16, textAlign: 'center' },
  // The app's wide form button, dark on the card as on the account screens' panel.
  retry: {
    marginTop: 20,
    width: '80%',
    minHeight: MIN_TARGET,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 26,
    backgroundColor: StyleColors.background,
  },
  retryText: { color: StyleColors.textColor1, fontSize: 20 },
});
