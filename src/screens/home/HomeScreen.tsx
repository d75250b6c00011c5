import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAppTitle } from '../../app/appTitle';
import { useAppServices } from '../../app/appServices';
import type { AppStackParamList } from '../../app/navigation/appStackParamList';
import { createHomeUi } from '../../app/navigation/homeUi';
import { a11y } from '../../common/a11y';
import { focusControl, focusScreenStart } from '../../common/screenFocus';
import { detach } from '../../state/detach';
import { HomeController } from '../../state/home/homeController';
import { StyleColors } from '../../style/styleColors';
import { type HomeDialogActions, HomeDialogView } from './HomeDialogView';
import { type HomeActions, HomeLayout } from './HomeLayout';
import { createTurningAnimation } from './turningAnimation';

type Props = NativeStackScreenProps<AppStackParamList, 'Home'>;

/**
 * The home screen: one controller for the screen's whole life, created with
 * the app's ports, shown from its snapshots. Taps go straight to the
 * controller's operations.
 */
export function HomeScreen({ navigation }: Props) {
  const services = useAppServices();
  const [progress] = useState(() => new Animated.Value(0));
  const [controller] = useState(
    () =>
      new HomeController(
        services.createHomePorts({
          ui: createHomeUi(navigation, services.messageBar),
          createAnimation: (periodMs) => createTurningAnimation(progress, periodMs),
        }),
      ),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const landmark = useRef<View>(null);
  const power = useRef<View>(null);

  useEffect(() => {
    controller.firstShown();
    return () => controller.close();
  }, [controller]);

  // Shown first after the splash screen: the focus starts at the screen. Shown
  // again when an account screen closes (after a login, say): it goes back to
  // the power control, which led there.
  useEffect(() => {
    let shownBefore = false;
    return navigation.addListener('focus', () => {
      if (shownBefore && power.current !== null) {
        focusControl(power);
      } else {
        focusScreenStart(landmark);
      }
      shownBefore = true;
    });
  }, [navigation]);

  useEffect(() => showAppTitle(state.isConnected), [state.isConnected]);

  const actions = useMemo<HomeActions>(
    () => ({
      onPower: () =>
        detach(controller.getState().isConnected ? controller.disconnect() : controller.connect()),
      onCoins: () => controller.showAlertAdvJustWatchDialog(),
      onLogout: () => controller.logoutFromControl(),
      onRetry: () => detach(controller.handleData()),
      onGroup: (index) => controller._handleClickList(index),
      onEntry: (groupIndex, id) => controller._handleClickItem(groupIndex, id),
    }),
    [controller],
  );

  const dialogActions = useMemo<HomeDialogActions>(
    () => ({
      onUpgrade: () => controller.upgradeToPro(),
      onWatchVideo: (dialog) =>
        dialog.kind === 'coinShortage'
          ? controller.watchVideoForConnection()
          : controller.watchVideoForCoins(),
      onCancel: () => controller.closeDialog(),
      onDismiss: () => controller.closeDialog(),
    }),
    [controller],
  );

  return (
    <SafeAreaView style={styles.screen} testID="home-screen">
      <View ref={landmark} style={styles.screen} {...a11y({ role: 'main', label: 'Home' })}>
        <HomeLayout state={state} progress={progress} actions={actions} powerRef={power} />
      </View>
      <HomeDialogView dialog={state.dialog} actions={dialogActions} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StyleColors.background },
});
