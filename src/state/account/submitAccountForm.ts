import { detachInto } from '../detach';
import type { FormController } from '../form/formController';
import { isUnreachable } from './accountAnswer';
import type { AccountPorts } from './accountPorts';
import type { AccountScreenLife } from './accountScreenLife';
import { Texts } from '../../texts/catalogue';

/**
 * A press of an account form's button: when every field passes, says so and
 * sends. A request that got no usable answer says the server could not be
 * reached while the screen is still there; the button stays enabled, so the
 * user can simply press again.
 */
export function submitAccountForm(
  form: FormController,
  ports: Pick<AccountPorts, 'showMessage' | 'debugLog'>,
  life: AccountScreenLife,
  send: () => Promise<void>,
): void {
  if (!form.validate()) {
    return;
  }
  ports.showMessage(Texts.account.submitting, 'progress');
  detachInto(ports.debugLog)(
    'Account form send',
    send().catch((error: unknown) => {
      if (isUnreachable(error) && life.isCurrent) {
        ports.showMessage(Texts.account.unreachable);
      }
    }),
  );
}
