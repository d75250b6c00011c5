import type { AccountNavigation } from './accountPorts';

/**
 * Whether an account screen is still the one the user sees. An answer that
 * arrives after the screen left shows nothing and moves nothing. The screen
 * counts as gone from the moment it starts to leave by its own move, before
 * the toolkit reports the removal, so a second answer already in flight
 * cannot close the screen below.
 */
export class AccountScreenLife {
  private leaving = false;
  private removed = false;
  private mounts = 0;

  constructor(private readonly navigation: AccountNavigation) {}

  get isCurrent(): boolean {
    return this.mounts > 0 && !this.leaving && !this.removed;
  }

  /**
   * The screen is drawn; returns what to run when it is taken down. Counted,
   * so that a development double mount does not end the screen.
   */
  mount(): () => void {
    this.mounts++;
    const unsubscribe = this.navigation.subscribeRemoved(() => {
      this.removed = true;
    });
    return () => {
      unsubscribe();
      this.mounts--;
    };
  }

  close(): void {
    this.leaving = true;
    this.navigation.close();
  }

  replaceWith(route: Parameters<AccountNavigation['replaceWith']>[0]): void {
    this.leaving = true;
    this.navigation.replaceWith(route);
  }
}
