import { emailRule } from '../../services/validation/emailRule';
import { passwordRule } from '../../services/validation/passwordRule';
import type { AccountAnswer } from '../../services/api/accountAnswer';
import { confirmationRule } from '../../services/validation/confirmationRule';
import { detachInto } from '../detach';
import { FormController } from '../form/formController';
import { TextHolder } from '../form/textHolder';
import { failureMessage } from './accountAnswer';
import type { AccountPorts } from './accountPorts';
import { AccountScreenLife } from './accountScreenLife';
import { saveDataPreference } from './loginState';
import { submitAccountForm } from './submitAccountForm';
import { Texts } from '../../texts/catalogue';

/** The sign-up screen's form and operations; one per pushed screen. */
export class _SignupPageState {
  readonly form = new FormController();
  /** The rules the fields check, in the words the screen shows. */
  readonly emailRule = emailRule;
  readonly passwordRule = passwordRule;
  readonly email = new TextHolder();
  readonly password = new TextHolder();
  readonly confirmation = new TextHolder();
  readonly life: AccountScreenLife;

  constructor(private readonly ports: AccountPorts) {
    this.life = new AccountScreenLife(ports.navigation);
  }

  /** Compared with the password as it is when the form validates. */
  readonly confirmationRule = (text: string | null): string | null =>
    confirmationRule(text, this.password.text);

  /** The "Signup" button; the confirmation is checked but never sent. */
  _handleSignupUser(): void {
    submitAccountForm(this.form, this.ports, this.life, () =>
      this.postRegisterUserService((answer) => this.handleSignupAnswer(answer)),
    );
  }

  async postRegisterUserService(onAnswer: (answer: AccountAnswer) => void): Promise<void> {
    const answer = await this.ports.api.postRegister(this.email.text, this.password.text);
    onAnswer(answer);
  }

  handleSignupAnswer(answer: AccountAnswer): void {
    // Unlike a login, a sign-up answer that comes after the screen left
    // stores nothing either.
    if (!this.life.isCurrent) {
      return;
    }
    if (answer.kind === 'success') {
      this.ports.showMessage(Texts.signup.success, 'parting');
      detachInto(this.ports.debugLog)(
        'Sign-up state save',
        saveDataPreference(this.ports.stores, this.email.text, answer.token),
      );
      this.life.close();
      return;
    }
    // "Done!" is never said for an account the app could not store.
    this.ports.showMessage(failureMessage(answer));
  }

  goToLogin(): void {
    this.life.replaceWith('login');
  }

  close(): void {
    this.life.close();
  }
}
