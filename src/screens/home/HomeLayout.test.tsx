/*
 * Renders the home layout from state records, without a controller, and checks what it draws and
 * what it tells a screen reader. Mock handlers stand for the actions, and an animated value owned
 * by the test stands for the running animation, so a turn can be set to an exact point.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { ServersModel } from '../../services/models';
import { type HomeScreenState, initialHomeScreenState } from '../../state/home/homeState';
import { jsonAnswer } from '../../test/homeHarness';
import { type HomeActions, HomeLayout } from './HomeLayout';

// The connecting state is entered only by connecting, so here the layout is
// drawn from a hand-made state record instead of through the controller.
const groups = ServersModel.listFromJson(
  jsonAnswer({
    data: [{ id: 1, name: 'Germany', server: [{ id: 11, name: 'Berlin', isFree: 1 }] }],
  }).data ?? null,
);

/**
 * The groups and the current server are both needed: without groups the layout draws the spinner
 * or a problem, and without a current server it draws a text in place of the power control.
 */
function connectingState(): HomeScreenState {
  return {
    ...initialHomeScreenState(),
    serverGroups: groups,
    currentServer: groups[0] ?? null,
    expandedGroupIndex: 0,
    isConnecting: true,
    vpnStage: 'wait_connection',
  };
}

/** The icons finish loading their font after the first render; let them. */
async function renderLayout(
  state: HomeScreenState,
  progress: Animated.Value,
  handlers: HomeActions,
) {
  render(<HomeLayout state={state} progress={progress} actions={handlers} />);
  await act(async () => undefined);
}

/**
 * The return type keeps onPower visible as a mock, so its calls can be counted.
 */
function actions(): HomeActions & { onPower: jest.Mock } {
  return {
    onPower: jest.fn(),
    onCoins: jest.fn(),
    onLogout: jest.fn(),
    onRetry: jest.fn(),
    onGroup: jest.fn(),
    onEntry: jest.fn(),
    onFavouritesGroup: jest.fn(),
    onStar: jest.fn(),
    onSearchText: jest.fn(),
    onClearSearch: jest.fn(),
    onSearchFocus: jest.fn(),
  };
}

describe('HomeLayout while connecting', () => {
  it('shows the connecting view in place of the power button, still one tap target', async () => {
    const handlers = actions();
    await renderLayout(connectingState(), new Animated.Value(0), handlers);
    expect(screen.getByTestId('connecting-view')).toBeOnTheScreen();
    expect(screen.queryByTestId('power-symbol')).toBeNull();
    expect(screen.getByTestId('power-disc')).toHaveStyle({ backgroundColor: '#8c8c8c' });
    // The raw stage "wait_connection" gains a capital first letter and keeps its underscore.
    expect(screen.getByTestId('vpn-stage')).toHaveTextContent('Wait_connection');
    const control = screen.getByTestId('power-button');
    expect(control).toHaveAccessibleName('Cancel connection');
    fireEvent.press(control);
    expect(handlers.onPower).toHaveBeenCalledTimes(1);
  });

  // One unit of progress is a full turn, so 0.25 x 360 gives 90 degrees; a positive angle turns
  // clockwise.
  it.each([
    [0, '0deg'],
    [0.25, '90deg'],
    [0.5, '180deg'],
  ])('turns the bar clockwise with the animation: progress %s is %s', async (value, angle) => {
    // Starts at 0 and is moved only after the render, which shows that the mounted bar follows the
    // value rather than reading it once.
    const progress = new Animated.Value(0);
    await renderLayout(connectingState(), progress, actions());
    act(() => progress.setValue(value));
    expect(screen.getByTestId('turning-bar')).toHaveStyle({ transform: [{ rotate: angle }] });
  });
});

describe('HomeLayout for a screen reader', () => {
  it('names the spinner while the list loads', async () => {
    // The initial state has no groups and no problem, the pair that leads to the spinner.
    await renderLayout(initialHomeScreenState(), new Animated.Value(0), actions());
    const spinner = screen.getByTestId('server-list-loading');
    expect(spinner).toHaveAccessibleName('Loading the server list');
    expect(spinner.props.accessibilityRole).toBe('progressbar');
  });

  it('reads the stage line out as it changes', async () => {
    await renderLayout(connectingState(), new Animated.Value(0), actions());
    expect(screen.getByTestId('vpn-stage').props.accessibilityLiveRegion).toBe('polite');
    // The duration must not be a live region, or its changes would be read out as well.
    expect(screen.getByTestId('vpn-duration').props.accessibilityLiveRegion).toBeUndefined();
  });
});
