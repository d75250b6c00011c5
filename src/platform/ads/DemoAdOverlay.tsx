import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { StyleColors } from '../../style/styleColors';
import type { DemoAdScreen } from './demoAds';

export function countdownText(secondsLeft: number): string {
  return secondsLeft > 0 ? `Reward in ${secondsLeft} s` : 'Reward earned';
}

/**
 * The demo ad on the screen, full-screen over everything else. The modal is
 * only mounted while an ad is on, so that it opens above any dialog already
 * open beneath it.
 */
export function DemoAdOverlay({ screen }: { screen: DemoAdScreen }) {
  const view = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  if (view === null) {
    return null;
  }
  return (
    <Modal visible animationType="none" onRequestClose={view.close} statusBarTranslucent>
      <View testID="demo-ad" style={styles.screen} accessibilityViewIsModal>
        <View style={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            Demo ad
          </Text>
          <Text style={styles.unit}>{view.unitId}</Text>
          <Text
            testID="demo-ad-countdown"
            style={styles.countdown}
            accessibilityLiveRegion="polite"
          >
            {countdownText(view.secondsLeft)}
          </Text>
        </View>
        <Pressable
          testID="demo-ad-close"
          accessibilityRole="button"
          accessibilityLabel={
            view.secondsLeft > 0 ? 'Close the ad without the reward' : 'Close the ad'
          }
          onPress={view.close}
          style={styles.close}
        >
          <Text style={styles.closeLabel}>Close</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StyleColors.background, padding: 24 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: StyleColors.textColor1, fontSize: 32, fontWeight: '700' },
  unit: { marginTop: 8, color: StyleColors.textColor2, fontSize: 14 },
  countdown: { marginTop: 32, color: StyleColors.textColor1, fontSize: 20 },
  close: {
    alignSelf: 'center',
    marginBottom: 24,
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 26,
    backgroundColor: StyleColors.background2,
  },
  closeLabel: { color: StyleColors.textColor1, fontSize: 18 },
});
