import http from 'node:http';

export type LoopbackAnswer = {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
};

export type LoopbackRequest = {
  readonly method?: 'GET' | 'POST';
  /** Sent as a form, as the app sends it. */
  readonly form?: Readonly<Record<string, string>>;
  readonly headers?: Readonly<Record<string, string>>;
};

const ANSWER_TIME_LIMIT_MS = 30_000;

/**
 * A client at one address of 127.0.0.0/8, all of which reach a server on
 * 127.0.0.1: the backend counts login attempts per client address, so each
 * test or load generator can be a client of its own. Keeps its connection
 * open between requests, as a browser does; `close()` ends it.
 */
export class LoopbackClient {
  private readonly agent: http.Agent;

  constructor(readonly address: string) {
    this.agent = new http.Agent({ keepAlive: true, localAddress: address });
  }

  request(url: string, options: LoopbackRequest = {}): Promise<LoopbackAnswer> {
    const body =
      options.form === undefined ? undefined : new URLSearchParams(options.form).toString();
    return new Promise((resolve, reject) => {
      const outgoing = http.request(
        url,
        {
          agent: this.agent,
          method: options.method ?? (body === undefined ? 'GET' : 'POST'),
          headers: {
            ...(body === undefined
              ? {}
              : { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }),
            ...options.headers,
          },
          timeout: ANSWER_TIME_LIMIT_MS,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks).toString(),
            }),
          );
          response.on('error', reject);
        },
      );
      outgoing.on('timeout', () =>
        outgoing.destroy(new Error(`${url} gave no answer within ${ANSWER_TIME_LIMIT_MS} ms`)),
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  /** A login or sign-up with the app's form fields. */
  credentials(
    baseUrl: string,
    route: 'login' | 'sign-up',
    email: string,
    password: string,
  ): Promise<LoopbackAnswer> {
    return this.request(`${baseUrl}/api/user/${route}`, {
      form: { 'User[email]': email, 'User[password]': password },
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The token of a 200 login or sign-up answer; throws with the answer otherwise. */
export function tokenIn(answer: LoopbackAnswer): string {
  const json: unknown = JSON.parse(answer.body);
  const data = typeof json === 'object' && json !== null && 'data' in json ? json.data : undefined;
  const token =
    typeof data === 'object' && data !== null && 'token' in data ? data.token : undefined;
  if (answer.status !== 200 || typeof token !== 'string') {
    throw new Error(`Expected a token, got ${answer.status} ${answer.body}`);
  }
  return token;
}
