import { emailRule } from '../../services/validation/emailRule';
import { passwordRule } from '../../services/validation/passwordRule';
import type { AccountAnswer } from '../../services/api/accountAnswer';
import { detachInto } from '../detach';
import { FormController } from '../form/formController';
import { TextHolder } from '../form/textHolder';
import { failureMessage } from './accountAnswer';
import type { AccountPorts } from './accountPorts';
import { AccountScreenLife } from './accountScreenLife';
import { saveDataPreference } from './loginState';
import { submitAccountForm } from './submitAccountForm';
import { Texts } from '../../texts/catalogue';

/** The login screen's form and operations; one per pushed screen. */
export class _LoginPageState {
  readonly form = new FormController();
  /** The rules the fields check, in the words the screen shows. */
  readonly emailRule = emailRule;
  readonly passwordRule = passwordRule;
  readonly email = new TextHolder();
  readonly password = new TextHolder();
  readonly life: AccountScreenLife;

  constructor(private readonly ports: AccountPorts) {
    this.life = new AccountScreenLife(ports.navigation);
  }

  /** The "Login" button. It stays enabled: each valid press sends its own request. */
  _handleLoginUser(): void {
    submitAccountForm(this.form, this.ports, this.life, () =>
      this.postLoginUserService((answer) => this.handleLoginAnswer(answer)),
    );
  }

  /** Sends the form as typed; a failed request or unreadable answer rejects. */
  async postLoginUserService(onAnswer: (answer: AccountAnswer) => void): Promise<void> {
    const answer = await this.ports.api.postLogin(this.email.text, this.password.text);
    onAnswer(answer);
  }

  handleLoginAnswer(answer: AccountAnswer): void {
    if (answer.kind === 'success') {
      // Stored even when the screen has gone: the login did happen.
      this.saveDataPreference(answer.token);
      if (this.life.isCurrent) {
        this.ports.showMessage(Texts.login.success, 'parting');
        this.life.close();
      }
      return;
    }
    if (this.life.isCurrent) {
      this.ports.showMessage(failureMessage(answer));
    }
  }

  /** Not waited for: the flag's write is visible at once, before the screen closes. */
  saveDataPreference(token: string): void {
    detachInto(this.ports.debugLog)(
      'Login state save',
      saveDataPreference(this.ports.stores, this.email.text, token),
    );
  }

  goToSignup(): void {
    this.life.replaceWith('signup');
  }

  goToForgetPassword(): void {
    this.life.replaceWith('forgetPassword');
  }

  close(): void {
    this.life.close();
  }
}
