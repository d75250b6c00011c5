/*
 * Turns one snapshot of the home state into either a centred loading or problem view, or the
 * scrolling page with the power control above the server list. Values go down to the child views
 * as props, and taps come back through the `HomeActions` callbacks, which `HomeScreen` binds to
 * its controller. The effect of a tap is seen when the next snapshot is drawn.
 */
import type { RefObject } from 'react';
import { Animated, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { a11y } from '../../common/a11y';
import { listView } from '../../state/home/listSections';
import { type HomeScreenState, settingOf } from '../../state/home/homeState';
import { CONTENT_COLUMN } from '../../style/contentColumn';
import { StyleColors } from '../../style/styleColors';
import { PowerControl } from './PowerControl';
import { ServerListLoadingView, ServerListProblemView } from './ServerListStateCard';
import { ServerListPanel } from './ServerListPanel';
import { TopRow } from './TopRow';
import { TrafficRow } from './TrafficRow';
import { Texts } from '../../texts/catalogue';

/**
 * `HomeScreen` builds these once per controller, so they stay the same functions from one snapshot
 * to the next and a memoised child can compare them as equal.
 */
export type HomeActions = {
  readonly onPower: () => void;
  readonly onCoins: () => void;
  readonly onLogout: () => void;
  readonly onRetry: () => void;
  readonly onGroup: (index: number) => void;
  /**
   * The index is the entry's own group in `serverGroups`, even when the row is tapped among the
   * favourites.
   */
  readonly onEntry: (groupIndex: number, id: number) => void;
  /**
   * The favourites are a section without a group index, so they cannot go through `onGroup`.
   */
  readonly onFavouritesGroup: () => void;
  readonly onStar: (id: number) => void;
  readonly onSearchText: (text: string) => void;
  readonly onClearSearch: () => void;
  readonly onSearchFocus: () => void;
};

type Props = {
  state: HomeScreenState;
  /** The connecting view's turn, driven by the controller's animation. */
  progress: Animated.Value;
  actions: HomeActions;
  /** Handed to the power control, which takes the focus back when the screen is shown again. */
  powerRef?: RefObject<View | null>;
};

/** The home screen drawn from its state record alone; it keeps no state of its own. */
export function HomeLayout({ state, progress, actions, powerRef }: Props) {
  // Sizes below are shares of the window height, and the hook redraws them when it changes. At a
  // height of 800 the upper part is at least 384, the power disc 160 and the list panel 388, so
  // 772 in all; the upper part may grow past its minimum, and the page then scrolls.
  const { height } = useWindowDimensions();

  // The groups are checked before the problem: once there is a list, a `serverListProblem` no
  // longer replaces the page. Without one, a null problem means that the list is still loading.
  if (state.serverGroups.length === 0) {
    return (
      <View style={styles.centre}>
        {state.serverListProblem === null ? (
          <ServerListLoadingView />
        ) : (
          <ServerListProblemView problem={state.serverListProblem} onRetry={actions.onRetry} />
        )}
      </View>
    );
  }

  // A first group without entries leaves no current server until one is chosen.
  const current = state.currentServer?.server[0] ?? null;
  // With no current server a text takes the power control's place, so `powerRef` stays empty and
  // `HomeScreen` puts the focus at the start of the screen instead.
  return (
    <ScrollView
      testID="home-page"
      style={styles.page}
      contentContainerStyle={CONTENT_COLUMN}
      // With the search field's keyboard up, a tap on a result chooses it
      // rather than only closing the keyboard.
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.upper, { minHeight: height * 0.48 }]}>
        <TopRow
          serverName={current?.name ?? ''}
          freeTimeLeft={state.freeTimeLeft}
          score={state.score}
          isLogin={state.isLogin}
          onCoins={actions.onCoins}
          onLogout={actions.onLogout}
        />
        <View style={styles.power}>
          {current === null ? (
            <Text testID="no-current-server" style={styles.noServer}>
              {Texts.home.listEmpty}
            </Text>
          ) : (
            <PowerControl
              discSize={height * 0.2}
              isConnecting={state.isConnecting}
              isConnected={state.isConnected}
              progress={progress}
              onPress={actions.onPower}
              controlRef={powerRef}
            />
          )}
        </View>
        {state.receiveStalledSeconds === null ? null : (
          <Text testID="receive-stall-notice" style={styles.stall} {...a11y({ live: 'polite' })}>
            {Texts.connection.receiveStalled(state.receiveStalledSeconds)}
          </Text>
        )}
        <TrafficRow
          stage={state.vpnStage}
          reconnecting={state.isReconnecting}
          status={state.vpnStatus}
          speed={state.trafficSpeed}
        />
      </View>
      <ServerListPanel
        height={height * 0.485}
        view={listView(state)}
        expandedGroupIndex={state.expandedGroupIndex}
        currentId={current?.id ?? null}
        favouriteIds={state.favouriteIds}
        price={settingOf(state).minCoin}
        searchText={state.searchText}
        onGroup={actions.onGroup}
        onFavouritesGroup={actions.onFavouritesGroup}
        onEntry={actions.onEntry}
        onStar={actions.onStar}
        onSearchText={actions.onSearchText}
        onClearSearch={actions.onClearSearch}
        onSearchFocus={actions.onSearchFocus}
      />
    </ScrollView>
  );
}

/**
 * In `upper`, the power area's `flex: 1` takes the height that the top row, the stall notice and
 * the traffic row leave over.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  // No bottom margin: the traffic row's speed band (12 high) stands in its place.
  upper: { justifyContent: 'space-between' },
  power: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  noServer: { color: StyleColors.textColor1, fontSize: 16 },
  stall: { color: StyleColors.textColor1, fontSize: 14, textAlign: 'center', paddingBottom: 4 },
});
