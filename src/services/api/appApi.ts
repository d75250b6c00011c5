/*
 * Joins each request of the service client to the reader of its answer, so callers receive a
 * meaning instead of raw JSON. A reader that throws rejects the same promise as a failed request.
 */
import { type AccountAnswer, readAccountAnswer } from './accountAnswer';
import { readServerDetailsAnswer, type ServerDetailsAnswer } from './serverDetailsAnswer';
import { readServerListAnswer, type ServerListAnswer } from './serverListAnswer';
import type { ServiceClient } from './serviceClient';

/** The backend's requests as the app uses them: each answer already read into what it says. */
export type AppApi = {
  /**
   * A resolved list can still fail later: its groups() reads on call and throws there, outside
   * this promise.
   */
  getServers(): Promise<ServerListAnswer>;
  getServer(id: number, token: string, signal?: AbortSignal): Promise<ServerDetailsAnswer>;
  postLogin(email: string, password: string): Promise<AccountAnswer>;
  postRegister(email: string, password: string): Promise<AccountAnswer>;
};

export function appApi(client: ServiceClient): AppApi {
  return {
    getServers: () => client.getServers().then(readServerListAnswer),
    getServer: (id, token, signal) =>
      client.getServer(id, token, signal).then(readServerDetailsAnswer),
    postLogin: (email, password) => client.postLogin(email, password).then(readAccountAnswer),
    postRegister: (email, password) => client.postRegister(email, password).then(readAccountAnswer),
  };
}
