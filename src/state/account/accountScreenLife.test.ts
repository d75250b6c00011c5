/*
 * Checks when an account screen stops counting as current: on removal from outside, or at once on
 * its own move, but not on a remount.
 */
import { FakeAccountNavigation } from '../../test/fakes/fakeAccountPorts';
import { AccountScreenLife } from './accountScreenLife';

describe('AccountScreenLife', () => {
  it('stays current through a development double mount, and ends on removal', () => {
    const navigation = new FakeAccountNavigation();
    const life = new AccountScreenLife(navigation);
    expect(life.isCurrent).toBe(false);
    const firstUnmount = life.mount();
    // The count drops to 0 and the next mount brings it back to 1, because unmounting alone never
    // marks the screen removed.
    firstUnmount();
    life.mount();
    expect(life.isCurrent).toBe(true);
    navigation.removeByUser();
    expect(life.isCurrent).toBe(false);
  });

  it('ends as soon as the screen makes its own move', () => {
    const navigation = new FakeAccountNavigation();
    const life = new AccountScreenLife(navigation);
    life.mount();
    life.replaceWith('forgetPassword');
    expect(life.isCurrent).toBe(false);
    expect(navigation.moves).toEqual(['replace:forgetPassword']);
  });
});
