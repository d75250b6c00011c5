import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { type Animated, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { a11y } from '../../common/a11y';
import { focusControl, focusScreenStart } from '../../common/screenFocus';
import type { HomeScreenOperations } from '../../state/home/homeScreenOperations';
import { settingOf } from '../../state/home/homeState';
import { StyleColors } from '../../style/styleColors';
import { type HomeDialogActions, HomeDialogView } from './HomeDialogView';
import { type HomeActions, HomeLayout } from './HomeLayout';
import { type ServerLoginActions, ServerLoginDialogView } from './ServerLoginDialogView';
import { Texts } from '../../texts/catalogue';

export type HomeScreenProps = {
  /** The controller made for this screen's whole life; the screen draws its snapshots. */
  readonly controller: HomeScreenOperations;
  /** The turning bar's progress, which the controller's animation drives. */
  readonly progress: Animated.Value;
  /** Runs `listener` each time the screen comes to the top of the stack; returns the unsubscribe. */
  readonly subscribeShown: (listener: () => void) => () => void;
  /** Shows whether a tunnel is up where the platform has a title for it. */
  readonly showTitle: (connected: boolean) => void;
};

/**
 * The home screen, shown from its controller's snapshots. Taps go straight to
 * the controller's operations.
 */
export function HomeScreen({ controller, progress, subscribeShown, showTitle }: HomeScreenProps) {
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
    return subscribeShown(() => {
      if (shownBefore && power.current !== null) {
        focusControl(power);
      } else {
        focusScreenStart(landmark);
      }
      shownBefore = true;
    });
  }, [subscribeShown]);

  useEffect(() => showTitle(state.isConnected), [showTitle, state.isConnected]);

  const actions = useMemo<HomeActions>(
    () => ({
      onPower: () =>
        controller.detach(
          'Power tap',
          controller.getState().isConnected ? controller.disconnect() : controller.connect(),
        ),
      onCoins: () => controller.showAlertAdvJustWatchDialog(),
      onLogout: () => controller.logoutFromControl(),
      onRetry: () => controller.detach('Server list retry', controller.handleData()),
      onGroup: (index) => controller.toggleGroup(index),
      onEntry: (groupIndex, id) => controller._handleClickItem(groupIndex, id),
      onFavouritesGroup: () => controller.toggleFavouritesGroup(),
      onStar: (id) => controller.detach('Favourite toggle', controller.toggleFavourite(id)),
      onSearchText: (text) => controller.setSearchText(text),
      onClearSearch: () => controller.clearSearch(),
      onSearchFocus: () => controller.prepareSearch(),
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

  const loginActions = useMemo<ServerLoginActions>(
    () => ({
      onConnect: (username, password, keep) =>
        controller.submitServerLogin(username, password, keep),
      onCancel: () => controller.cancelServerLogin(),
    }),
    [controller],
  );

  return (
    <SafeAreaView style={styles.screen} testID="home-screen">
      <View
        ref={landmark}
        style={styles.screen}
        {...a11y({ role: 'main', label: Texts.home.screen })}
      >
        <HomeLayout state={state} progress={progress} actions={actions} powerRef={power} />
      </View>
      <HomeDialogView
        dialog={state.dialog}
        actions={dialogActions}
        score={state.score}
        price={settingOf(state).minCoin}
      />
      <ServerLoginDialogView dialog={state.loginDialog} actions={loginActions} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StyleColors.background },
});
