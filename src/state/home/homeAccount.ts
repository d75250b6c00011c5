import type { Detach } from '../detach';
import { clearLoginState, readStoredLoginFlag } from '../account/loginState';
import type { HomePorts, RepeatingAnimation } from './homePorts';
import { Texts } from '../../texts/catalogue';

export type HomeAccountContext = {
  readonly ports: HomePorts;
  readonly detach: Detach;
  readonly animation: () => RepeatingAnimation | null;
  readonly showLogin: (isLogin: boolean) => void;
};

/** Whether the user is logged in, as the home screen shows it, and the ways in and out. */
export class HomeAccount {
  constructor(private readonly context: HomeAccountContext) {}

  async checkLogin(): Promise<void> {
    const preferences = await this.context.ports.preferences();
    this.context.showLogin(readStoredLoginFlag(preferences));
  }

  async logout(): Promise<void> {
    await clearLoginState(this.context.ports);
    this.context.showLogin(false);
    this.context.detach('Login check after a log-out', this.checkLogin());
  }

  /** The log-out control: the notice first, then the log-out, not waited for. */
  logoutFromControl(): void {
    this.context.ports.ui.showMessage(Texts.home.loggedOut);
    this.context.detach('Log-out', this.logout());
  }

  openLogin(): void {
    this.context.ports.ui.pushLogin(() =>
      this.context.detach('Login check after the login screen', this.checkLogin()),
    );
    this.context.animation()?.stop();
  }
}
