import { hostname } from 'node:os';

import {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

import { targetPath } from './hostHeader';

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** Where log lines go: anything with a `write` of text. */
export type LogStream = { write(line: string): void };

/**
 * The path of a request address without its query: the upgrade page's
 * address carries a login token there.
 */
export function pathOnly(url: string): string {
  const path = targetPath(url);
  const query = path.indexOf('?');
  return query < 0 ? path : path.slice(0, query);
}

/**
 * Logger settings. The redaction paths are a guard for anything that logs a
 * whole request by mistake: the request lines themselves name no query, no
 * header and no body.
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

declare module 'fastify' {
  interface FastifyRequest {
    /** Why the request was refused, for its log line: an error code or a short reason. */
    refusal: string | null;
  }
}

// Past this much waiting text, it is written at once rather than at the end of the turn.
const BATCH_LIMIT = 256 * 1024;
// Short enough to follow a log live, long enough to gather a busy instance's lines.
const BATCH_MS = 50;

/**
 * Standard output, written with every line of the last `delayMs` at once: a
 * write per line costs a call into the kernel each, a fifth of the server's
 * time when it answers tens of thousands of requests a second. Lines stay
 * whole and in order; what waits is written before the process exits,
 * however it exits but by a signal's default action (SIGKILL among them).
 */
export class BatchedOutput implements LogStream {
  private pending = '';
  private scheduled = false;
  private exitHooked = false;

  constructor(
    private readonly out: (text: string) => void,
    private readonly delayMs = BATCH_MS,
  ) {}

  write(line: string): void {
    if (!this.exitHooked) {
      this.exitHooked = true;
      process.on('exit', () => this.flush());
    }
    this.pending += line;
    if (this.pending.length > BATCH_LIMIT) {
      this.flush();
    } else if (!this.scheduled) {
      this.scheduled = true;
      // Nothing to wait for on its own: an exit writes what is left.
      setTimeout(() => this.flush(), this.delayMs).unref();
    }
  }

  flush(): void {
    this.scheduled = false;
    if (this.pending !== '') {
      const text = this.pending;
      this.pending = '';
      this.out(text);
    }
  }
}

/** The process's log on standard output, which the backend's own messages share to keep their order. */
export const standardOutput = new BatchedOutput((text) => void process.stdout.write(text));

const LEVEL_NUMBERS: Readonly<Record<string, number>> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
};

/**
 * One line per answered request, written once it is sent: method, path, the
 * route it matched, status, time in milliseconds and the request's id, in the
 * logger's own JSON shape. The framework calls it for every request; no hook
 * runs for it. The line is put together here rather than by the logger: its
 * fields are known, so it needs no general serializer, and at tens of
 * thousands of requests a second that is a fifth of the server's time. At
 * level debug a line also marks each request's arrival, for following one
 * that has not been answered yet.
 */
export class RequestLines extends LogController {
  private readonly lines: boolean;
  private readonly arrivals: boolean;
  private readonly bindings = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

  constructor(
    level: string,
    private readonly stream: LogStream,
  ) {
    super();
    const threshold = LEVEL_NUMBERS[level] ?? Infinity;
    this.lines = threshold <= LEVEL_NUMBERS.info!;
    this.arrivals = threshold <= LEVEL_NUMBERS.debug!;
  }

  override incomingRequest(request: FastifyRequest): void {
    if (this.arrivals) {
      request.log.debug({ method: request.method, url: pathOnly(request.url) }, 'request arrived');
    }
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      // The code only: a stream's error may quote what it was sending.
      request.log.warn(
        { url: pathOnly(request.url), statusCode: reply.statusCode, code: errorCode(error) },
        'request ended early',
      );
      return;
    }
    if (!this.lines) {
      return;
    }
    // A route may log at a level of its own (the health check only when it fails).
    if ((LEVEL_NUMBERS[request.log.level] ?? Infinity) > LEVEL_NUMBERS.info!) {
      return;
    }
    const route = request.routeOptions.url;
    const refusal = request.refusal;
    this.stream.write(
      `{"level":30,"time":${Date.now()}${this.bindings},"reqId":${JSON.stringify(request.id)}` +
        `,"method":${JSON.stringify(request.method)},"url":${JSON.stringify(pathOnly(request.url))}` +
        (route === undefined ? '' : `,"route":${JSON.stringify(route)}`) +
        `,"statusCode":${reply.statusCode},"ms":${Math.round(reply.elapsedTime * 10) / 10}` +
        `,"remoteAddress":${JSON.stringify(request.ip)}` +
        (typeof refusal !== 'string' ? '' : `,"refused":${JSON.stringify(refusal)}`) +
        ',"msg":"request"}\n',
    );
  }
}

function errorCode(error: Error): unknown {
  return 'code' in error ? error.code : error.name;
}
