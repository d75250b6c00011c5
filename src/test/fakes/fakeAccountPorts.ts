import { type AccountAnswer, readAccountAnswer } from '../../services/api/accountAnswer';
import { isJsonObject, type JsonObject, parseJson } from '../../services/json/parseJson';
import type {
  AccountApi,
  AccountNavigation,
  AccountPorts,
  AccountRoute,
} from '../../state/account/accountPorts';
import { MemoryCredentials } from './memoryCredentials';
import { MemoryPreferences } from './memoryPreferences';

type Request = {
  readonly endpoint: 'login' | 'sign-up';
  readonly email: string;
  readonly password: string;
  readonly answer: (envelope: JsonObject) => void;
  readonly fail: (error: Error) => void;
};

/** A backend whose answers the test gives, one request at a time, in any order. */
export class FakeAccountApi implements AccountApi {
  readonly requests: Request[] = [];

  postLogin(email: string, password: string): Promise<AccountAnswer> {
    return this.request('login', email, password);
  }

  postRegister(email: string, password: string): Promise<AccountAnswer> {
    return this.request('sign-up', email, password);
  }

  /** The request made `index`-th (0 first). */
  at(index: number): Request {
    const request = this.requests[index];
    if (request === undefined) {
      throw new Error(`no request #${index}; ${this.requests.length} were made`);
    }
    return request;
  }

  /** The envelope the test gives is read as the app's client reads it, a throw included. */
  private request(endpoint: Request['endpoint'], email: string, password: string) {
    return new Promise<AccountAnswer>((resolve, reject) => {
      const answer = (envelope: JsonObject) => {
        try {
          resolve(readAccountAnswer(envelope));
        } catch (error) {
          reject(error);
        }
      };
      this.requests.push({ endpoint, email, password, answer, fail: reject });
    });
  }
}

/** Records the screen's moves; `removeByUser` stands for the system back action. */
export class FakeAccountNavigation implements AccountNavigation {
  readonly moves: string[] = [];
  private readonly listeners = new Set<() => void>();

  close(): void {
    this.moves.push('close');
    this.removed();
  }

  replaceWith(route: AccountRoute): void {
    this.moves.push(`replace:${route}`);
    this.removed();
  }

  subscribeRemoved(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  removeByUser(): void {
    this.moves.push('system-back');
    this.removed();
  }

  private removed(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

export function fakeAccountPorts() {
  const api = new FakeAccountApi();
  const navigation = new FakeAccountNavigation();
  const preferences = new MemoryPreferences();
  const credentials = new MemoryCredentials();
  const messages: string[] = [];
  const logs: string[] = [];
  const ports: AccountPorts = {
    api,
    navigation,
    stores: { preferences: preferences.obtain, credentials },
    showMessage: (text) => messages.push(text),
    debugLog: (line) => logs.push(line),
  };
  return { ports, api, navigation, preferences, credentials, messages, logs };
}

/** Lets every answer and store write that is already due run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** An answer envelope from its JSON text, read as the service client reads it. */
export function envelope(json: string): JsonObject {
  const value = parseJson(json);
  if (!isJsonObject(value)) {
    throw new Error(`fixture is not an object: ${json}`);
  }
  return value;
}

/** What the login state holds in the two stores; null where nothing was written. */
export function storedLogin(fakes: ReturnType<typeof fakeAccountPorts>) {
  return {
    isLogin: fakes.preferences.getBool('isLogin'),
    email: fakes.preferences.getString('email'),
    token: fakes.credentials.values.get('token') ?? null,
  };
}
