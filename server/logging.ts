import type { FastifyServerOptions } from 'fastify';

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** Where log lines go: anything with a `write` of text. */
export type LogStream = { write(line: string): void };

/**
 * The path of a request address without its query: the upgrade page's
 * address carries a login token there.
 */
export function pathOnly(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * Logger settings. Requests are logged by method, path and client address
 * only: no query, no headers, no bodies. The redaction paths are a second
 * guard for anything that logs a whole request by mistake.
 */
export function loggerOptions(stream: LogStream | undefined, level: string): LoggerOptions {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.query',
        'req.body',
        'body',
        'token',
        'password',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request) => ({
        method: request.method,
        url: pathOnly(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply) => ({ statusCode: reply.statusCode }),
    },
  };
}
