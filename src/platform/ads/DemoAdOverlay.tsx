import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import { withFocusRing } from '../../common/focusRing';
import { ModalLayer } from '../../common/ModalLayer';
import { MIN_TARGET } from '../../common/targetSize';
import { StyleColors } from '../../style/styleColors';
import type { DemoAdScreen, DemoAdView } from './demoAds';
import { Texts } from '../../texts/catalogue';

/** The countdown: what the rest of the ad brings, a reward or its end. */
export function countdownText({ rewarded, secondsLeft }: DemoAdView): string {
  if (!rewarded) {
    return Texts.demoAd.closesIn(secondsLeft);
  }
  return secondsLeft > 0 ? Texts.demoAd.rewardIn(secondsLeft) : Texts.demoAd.rewardEarned;
}

function closeLabel({ rewarded, secondsLeft }: DemoAdView): string {
  return rewarded && secondsLeft > 0 ? Texts.demoAd.closeWithoutReward : Texts.demoAd.closeAd;
}

/**
 * The demo ad on the screen, full-screen over everything else. The layer is
 * only mounted while an ad is on, so that it opens above any dialog already
 * open beneath it.
 */
export function DemoAdOverlay({ screen }: { screen: DemoAdScreen }) {
  const view = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  if (view === null) {
    return null;
  }
  return (
    <ModalLayer label={Texts.demoAd.name} look="cover" onRequestClose={view.close}>
      <View testID="demo-ad" style={styles.screen}>
        <View style={styles.content}>
          <Text style={styles.title} {...a11y({ role: 'header', level: 2 })}>
            {Texts.demoAd.name}
          </Text>
          <Text style={styles.unit}>{view.unitId}</Text>
          <Text testID="demo-ad-countdown" style={styles.countdown} {...a11y({ live: 'polite' })}>
            {countdownText(view)}
          </Text>
        </View>
        <Pressable
          testID="demo-ad-close"
          {...a11y({ role: 'button', label: closeLabel(view) })}
          onPress={view.close}
          style={withFocusRing(styles.close)}
        >
          <Text style={styles.closeLabel}>{Texts.demoAd.close}</Text>
        </Pressable>
      </View>
    </ModalLayer>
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
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    borderRadius: 26,
    backgroundColor: StyleColors.background2,
  },
  closeLabel: { color: StyleColors.textColor1, fontSize: 18 },
});
