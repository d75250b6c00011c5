import { TimeoutError, TransportError } from '../errors';
import type { JsonObject } from '../json/parseJson';
import { readEnvelope } from './envelope';
import { encodeFormBody, FORM_CONTENT_TYPE } from './formBody';
import { createServicesUri, type ServicesUri } from './servicesUri';

/** The part of a fetch request that the client uses. */
export type HttpRequest = {
  readonly method: 'GET' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal?: AbortSignal;
};

/** The part of a fetch answer that the client reads. */
export type HttpAnswer = {
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
};

/** The global `fetch` fits this; tests hand in their own. */
export type Fetch = (url: string, request: HttpRequest) => Promise<HttpAnswer>;

/** How long a request may take, headers and body together, before it counts as unanswered. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * The backend's four requests. Each resolves to the answer's envelope, whose
 * members the caller reads; none looks at the HTTP status, and none retries.
 * Each has a time limit: the phone's HTTP client has none of its own, and a
 * stalled server would otherwise keep the user waiting for ever.
 */
export type ServiceClient = {
  getServers(): Promise<JsonObject>;
  /** With no token the credential is "Bearer " and nothing more. `signal` abandons the request. */
  getServer(id: number, token?: string | null, signal?: AbortSignal): Promise<JsonObject>;
  postLogin(email: string, password: string): Promise<JsonObject>;
  postRegister(email: string, password: string): Promise<JsonObject>;
};

// Looked up on each request, not at load, so that a fetch installed later
// (a polyfill, a test's stand-in) is the one used.
const globalFetch: Fetch = (url, request) => fetch(url, request);

export type ServiceClientOptions = {
  /** The backend's base address, or where to read it when the first request is made. */
  readonly baseUrl: string | (() => string);
  readonly fetch?: Fetch;
  readonly timeLimitMs?: number;
};

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const send = options.fetch ?? globalFetch;
  const timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  const { baseUrl } = options;
  let endpoints: ServicesUri | undefined =
    typeof baseUrl === 'string' ? createServicesUri(baseUrl) : undefined;
  const uri = (): ServicesUri => (endpoints ??= createServicesUri(lateBaseUrl(baseUrl)));

  async function request(
    url: string,
    init: HttpRequest,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    const abort = new AbortController();
    const abandon = () => abort.abort();
    signal?.addEventListener('abort', abandon);
    // An attempt that ended before its request was made must not send it.
    if (signal?.aborted === true) {
      abandon();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced against both the answer and its body, so that a fetch that ignores
    // the abort still cannot outlive the limit.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new TimeoutError(`No answer from ${url} within ${timeLimitMs} ms`));
      }, timeLimitMs);
    });
    expired.catch(() => undefined);
    let answer: HttpAnswer;
    let body: ArrayBuffer;
    try {
      answer = await Promise.race([send(url, { ...init, signal: abort.signal }), expired]);
      body = await Promise.race([answer.arrayBuffer(), expired]);
    } catch (error) {
      if (error instanceof TimeoutError) {
        throw error;
      }
      // The address only: the request's headers and body hold credentials.
      throw new TransportError(`No answer from ${url}`, { cause: error });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abandon);
    }
    return readEnvelope(new Uint8Array(body), answer.headers.get('content-type'));
  }

  function postForm(url: string, email: string, password: string): Promise<JsonObject> {
    return request(url, {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: encodeFormBody([
        ['User[email]', email],
        ['User[password]', password],
      ]),
    });
  }

  return {
    getServers: () => request(uri().getServers, { method: 'GET' }),
    getServer: (id, token, signal) => {
      if (!Number.isSafeInteger(id)) {
        return Promise.reject(new RangeError(`A server id must be an integer, not ${id}`));
      }
      return request(
        `${uri().getServer}${id}`,
        { method: 'GET', headers: { Authorization: `Bearer ${token ?? ''}` } },
        signal,
      );
    },
    postLogin: (email, password) => postForm(uri().postLogin, email, password),
    postRegister: (email, password) => postForm(uri().postRegister, email, password),
  };
}

function lateBaseUrl(baseUrl: string | (() => string)): string {
  return typeof baseUrl === 'string' ? baseUrl : baseUrl();
}
