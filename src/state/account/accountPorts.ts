import type { AppApi } from '../../services/api/appApi';
import type { DebugLog } from '../detach';
import type { MessageKind } from '../messageBar/messageBarQueue';
import type { LoginStores } from './loginState';

export type AccountRoute = 'login' | 'signup' | 'forgetPassword';

/** Moves of one account screen. Account screens replace each other, never stack. */
export interface AccountNavigation {
  /** Pops this screen. */
  close(): void;
  /** Pops this screen, then pushes a new screen of `route` in its place. */
  replaceWith(route: AccountRoute): void;
  /** `listener` runs when this screen leaves the stack, by any move; returns the unsubscribe. */
  subscribeRemoved(listener: () => void): () => void;
}

/** The backend requests of the account screens; each yields the answer envelope. */
export type AccountApi = Pick<AppApi, 'postLogin' | 'postRegister'>;

/** What every account screen needs: message bars and its own moves. */
export type AccountScreenPorts = {
  /** Queues a message bar; a result unless said otherwise. */
  readonly showMessage: (text: string, kind?: MessageKind) => void;
  readonly navigation: AccountNavigation;
};

/** What the screens that talk to the backend need besides; the app builds one per screen. */
export type AccountPorts = AccountScreenPorts & {
  readonly api: AccountApi;
  readonly stores: LoginStores;
  readonly debugLog: DebugLog;
};
