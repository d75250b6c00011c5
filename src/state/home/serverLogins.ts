import type { CredentialStore } from '../../platform/credentials/types';
import { isJsonObject, jsonMember, parseJson } from '../../services/json/parseJson';
import type { ServerDetailsModel } from '../../services/models';
import { type CredentialNeed, NO_CREDENTIALS } from '../../services/vpn/profileCredentials';
import { inlineLogin, type ServerLogin, serverLoginProblem } from '../../services/vpn/serverLogin';
import type { Detach } from '../detach';
import { errorName } from '../errorName';
import type { ConnectionAttempt } from './connectionAttempt';
import type { ProfileReadings } from './profileReadings';
import { Texts } from '../../texts/catalogue';
import type { ServerLoginDialog } from './serverLoginDialog';

/** What the user answered in the login dialog; `keep` asks for the values to be kept. */
export type LoginAnswer = { readonly login: ServerLogin; readonly keep: boolean };

/**
 * The login an attempt hands the engine, for the server it is for, and
 * whether it is the user's (kept or not) or the operator's own.
 */
export type AttemptLogin = {
  readonly login: ServerLogin;
  readonly serverId: number;
  readonly fromUser: boolean;
};

export type ServerLoginsContext = {
  readonly credentials: CredentialStore;
  /** Decrypts a server entry's `config`, to see what its profile asks for. */
  readonly profiles: ProfileReadings;
  readonly debugLog: (line: string) => void;
  readonly detach: Detach;
  readonly showDialog: (dialog: ServerLoginDialog | null) => void;
};

/** Where a server's kept login lives in the secure store, by the server's id. */
export function serverLoginKey(serverId: number): string {
  return `serverLogin.${serverId}`;
}

/**
 * The user names and passwords that servers' profiles ask for: read from the
 * secure store, asked for in the login dialog when none is kept, kept when
 * the user chooses, and forgotten when the server refuses them. One dialog
 * at a time; it belongs to the attempt that opened it and closes with it.
 */
export class ServerLogins {
  private pending: {
    readonly dialog: ServerLoginDialog;
    readonly answer: (answer: LoginAnswer | null) => void;
  } | null = null;

  constructor(private readonly context: ServerLoginsContext) {}

  /**
   * Settles `attempt.login` for the entry's profile, once per attempt: true
   * at once when it is known or the profile asks for none, else once it is
   * found or given. False when the attempt goes no further: `onCancel` has
   * run when that is the user's choice.
   */
  settle(
    details: ServerDetailsModel,
    attempt: ConnectionAttempt,
    onCancel: () => void,
  ): boolean | Promise<boolean> {
    if (attempt.login !== undefined) {
      return attempt.isLive;
    }
    const need = this.needOf(details);
    if (need.kind === 'none') {
      attempt.login = 'none';
      return attempt.isLive;
    }
    return this.loginFor(details, need, attempt.signal).then((login) => {
      if (!attempt.isLive) {
        return false;
      }
      if (login === null) {
        onCancel();
        return false;
      }
      attempt.login = login;
      return true;
    });
  }

  /** The server refused the attempt's login: values the user gave are not offered again. */
  refused(attempt: ConnectionAttempt): void {
    const login = attempt.login;
    let serverId: number | undefined;
    if (typeof login === 'object') {
      serverId = login.fromUser ? login.serverId : undefined;
    } else if (attempt.adopted) {
      // Another run or window started this tunnel, with values this page never
      // saw: the kept ones, or typed ones when none were kept (the dialog
      // opens only then). Either way the kept ones are refused or absent.
      serverId = attempt.record?.serverId;
    }
    if (serverId !== undefined) {
      this.context.detach('Forgetting a refused server login', this.forget(serverId));
    }
  }

  /**
   * The login for a profile's need: none for a profile that asks for none,
   * the profile's own values, the kept ones, or the user's answer; null when
   * the user cancels or the attempt ends first.
   */
  private async loginFor(
    server: { readonly id: number; readonly name: string },
    need: CredentialNeed,
    signal: AbortSignal,
  ): Promise<AttemptLogin | 'none' | null> {
    if (need.kind === 'none') {
      return 'none';
    }
    const inline = inlineLogin(need);
    if (inline !== null) {
      return { login: inline, serverId: server.id, fromUser: false };
    }
    const kept = await this.readKept(server.id);
    if (kept !== null) {
      return { login: kept, serverId: server.id, fromUser: true };
    }
    if (signal.aborted) {
      return null;
    }
    const answer = await this.ask(server, signal);
    if (answer === null) {
      return null;
    }
    if (answer.keep) {
      // The tunnel need not wait for the store; a failed write only means asking again.
      this.context.detach(
        'Keeping a server login',
        this.context.credentials.write(serverLoginKey(server.id), JSON.stringify(answer.login)),
      );
    }
    return { login: answer.login, serverId: server.id, fromUser: true };
  }

  /** The server refused the values: the next tap asks again. */
  async forget(serverId: number): Promise<void> {
    try {
      await this.context.credentials.remove(serverLoginKey(serverId));
    } catch (error) {
      this.logStoreFailure('forgotten', error);
    }
  }

  /** "Connect" in the dialog: taken when the values can be sent, else the dialog says why. */
  submit(username: string, password: string, keep: boolean): void {
    const pending = this.pending;
    if (pending === null) {
      return;
    }
    const login = { username, password };
    const problem = serverLoginProblem(login);
    if (problem !== null) {
      const dialog = { ...pending.dialog, problem };
      this.pending = { ...pending, dialog };
      this.context.showDialog(dialog);
      return;
    }
    this.close(pending);
    pending.answer({ login, keep });
  }

  /** "Cancel", the back action or a tap outside: nothing goes on. */
  cancel(): void {
    const pending = this.pending;
    if (pending !== null) {
      this.close(pending);
      pending.answer(null);
    }
  }

  private ask(
    server: { readonly id: number; readonly name: string },
    signal: AbortSignal,
  ): Promise<LoginAnswer | null> {
    this.cancel();
    return new Promise((resolve) => {
      const dialog: ServerLoginDialog = {
        serverId: server.id,
        title: Texts.serverLogin.title,
        body: Texts.serverLogin.body(server.name),
        problem: null,
      };
      const onAbort = () => {
        if (this.pending === entry) {
          this.close(entry);
        }
        resolve(null);
      };
      const entry = {
        dialog,
        answer: (answer: LoginAnswer | null) => {
          signal.removeEventListener('abort', onAbort);
          resolve(answer);
        },
      };
      this.pending = entry;
      signal.addEventListener('abort', onAbort, { once: true });
      this.context.showDialog(dialog);
    });
  }

  private close(pending: NonNullable<ServerLogins['pending']>): void {
    if (this.pending === pending) {
      this.pending = null;
      this.context.showDialog(null);
    }
  }

  /** The kept login, or null; a value that does not read is dropped, and the user asked. */
  private async readKept(serverId: number): Promise<ServerLogin | null> {
    let text: string | null;
    try {
      text = await this.context.credentials.read(serverLoginKey(serverId));
    } catch (error) {
      this.logStoreFailure('read', error);
      return null;
    }
    if (text === null) {
      return null;
    }
    const login = readLogin(text);
    if (login === null) {
      await this.forget(serverId);
    }
    return login;
  }

  /**
   * What the entry's profile asks for. A configuration that does not
   * decrypt or read asks for nothing here: it fails, saying why, where it
   * would be handed to the engine.
   */
  private needOf(details: ServerDetailsModel): CredentialNeed {
    const reading = this.context.profiles.of(details);
    return reading?.ok === true ? reading.profile.credentials : NO_CREDENTIALS;
  }

  private logStoreFailure(what: 'read' | 'forgotten', error: unknown): void {
    // The error's name only: its message could quote what was being stored.
    this.context.debugLog(`A server login could not be ${what} (${errorName(error)})`);
  }
}

function readLogin(text: string): ServerLogin | null {
  try {
    const value = parseJson(text);
    if (!isJsonObject(value)) {
      return null;
    }
    const username = jsonMember(value, 'username');
    const password = jsonMember(value, 'password');
    if (typeof username !== 'string' || typeof password !== 'string') {
      return null;
    }
    const login = { username, password };
    return serverLoginProblem(login) === null ? login : null;
  } catch {
    return null;
  }
}
