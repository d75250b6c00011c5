/*
 * Checks the animation's start, stop and dispose rules without running a turn. Animated.loop is
 * replaced by a fake that records each loop made, while Animated.timing is only watched, so its
 * real arguments can be read.
 */
import { Animated } from 'react-native';

import { createTurningAnimation } from './turningAnimation';

describe('createTurningAnimation', () => {
  // Puts the real Animated functions back, so calls recorded in one test are not counted in the
  // next.
  afterEach(() => jest.restoreAllMocks());

  function spyOnAnimations() {
    const loops: { start: jest.Mock; stop: jest.Mock }[] = [];
    const timing = jest.spyOn(Animated, 'timing');
    jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      loops.push(loop);
      return loop;
    });
    return { loops, timing };
  }

  it('repeats one linear turn per period on the native driver', () => {
    const { loops, timing } = spyOnAnimations();
    const progress = new Animated.Value(0.7);
    createTurningAnimation(progress, 2000).start();
    expect(loops).toHaveLength(1);
    expect(loops[0]?.start).toHaveBeenCalledTimes(1);
    const [value, config] = timing.mock.calls[0] ?? [];
    expect(value).toBe(progress);
    expect(config).toMatchObject({ toValue: 1, duration: 2000, useNativeDriver: true });
    // A linear easing returns its input; the default ease-in-out would not give 0.3 here, and the
    // turn would slow at each repeat.
    expect(config?.easing?.(0.3)).toBeCloseTo(0.3);
  });

  it('starts once while running, stops, restarts, and stays stopped once disposed', () => {
    const { loops } = spyOnAnimations();
    const animation = createTurningAnimation(new Animated.Value(0), 2000);
    animation.start();
    animation.start();
    expect(loops).toHaveLength(1);
    animation.stop();
    expect(loops[0]?.stop).toHaveBeenCalledTimes(1);
    animation.start();
    // Starting after a stop makes a second loop instead of reusing the first.
    expect(loops).toHaveLength(2);
    animation.dispose();
    expect(loops[1]?.stop).toHaveBeenCalledTimes(1);
    animation.start();
    expect(loops).toHaveLength(2);
  });
});
