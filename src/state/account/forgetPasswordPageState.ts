import { emailRule } from '../../services/validation/emailRule';
import { FormController } from '../form/formController';
import type { AccountScreenPorts } from './accountPorts';
import { AccountScreenLife } from './accountScreenLife';
import { Texts } from '../../texts/catalogue';

/**
 * The forgot-password screen: the backend has no reset request, so a valid
 * address only raises the notice; nothing is sent, stored or moved.
 */
export class _ForgetPasswordPageState {
  readonly form = new FormController();
  /** The rule the address field checks, in the words the screen shows. */
  readonly emailRule = emailRule;
  readonly life: AccountScreenLife;

  constructor(private readonly ports: AccountScreenPorts) {
    this.life = new AccountScreenLife(ports.navigation);
  }

  _handleForgetPassword(): void {
    if (this.form.validate()) {
      this.ports.showMessage(Texts.account.submitting);
    }
  }

  goToLogin(): void {
    this.life.replaceWith('login');
  }

  close(): void {
    this.life.close();
  }
}
