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

// Past this many waiting bytes, they are written at once rather than at the end of the delay.
const BATCH_BYTES = 64 * 1024;
// Short enough to follow a log live, long enough to gather a busy instance's lines.
const BATCH_MS = 50;
// The most bytes one UTF-16 code unit takes in UTF-8.
const MAX_BYTES_PER_UNIT = 3;

/**
 * Standard output, written with every line of the last `delayMs` at once: a
 * write per line costs a call into the kernel each, a fifth of the server's
 * time when it answers tens of thousands of requests a second. Each line is
 * encoded into one reused buffer as it comes: kept as text until the write,
 * a busy instance's lines of the last delay would be copied by every young
 * collection of the heap. Lines stay whole and in order; what waits is
 * written before the process exits, however it exits but by a signal's
 * default action (SIGKILL among them).
 */
export class BatchedOutput implements LogStream {
  private readonly pending = Buffer.allocUnsafe(BATCH_BYTES);
  private used = 0;
  private scheduled = false;
  private exitHooked = false;

  constructor(
    private readonly out: (bytes: Uint8Array) => void,
    private readonly delayMs = BATCH_MS,
  ) {}

  write(line: string): void {
    if (!this.exitHooked) {
      this.exitHooked = true;
      process.on('exit', () => this.flush());
    }
    const mostBytes = line.length * MAX_BYTES_PER_UNIT;
    if (this.used + mostBytes > BATCH_BYTES) {
      this.flush();
      if (mostBytes > BATCH_BYTES) {
        this.out(Buffer.from(line));
        return;
      }
    }
    this.used += this.pending.write(line, this.used);
    if (!this.scheduled) {
      this.scheduled = true;
      // Nothing to wait for on its own: an exit writes what is left.
      setTimeout(() => this.flush(), this.delayMs).unref();
    }
  }

  flush(): void {
    this.scheduled = false;
    if (this.used > 0) {
      // A copy: the stream may still hold what it was given when the buffer is filled again.
      const bytes = Buffer.from(this.pending.subarray(0, this.used));
      this.used = 0;
      this.out(bytes);
    }
  }
}

/** The process's log on standard output, which the backend's own messages share to keep their order. */
export const standardOutput = new BatchedOutput((bytes) => void process.stdout.write(bytes));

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
  private readonly quoted = new QuotedTexts();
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
        `,"method":${this.quoted.of(request.method)},"url":${JSON.stringify(pathOnly(request.url))}` +
        (route === undefined ? '' : `,"route":${this.quoted.of(route)}`) +
        `,"statusCode":${reply.statusCode},"ms":${tenths(reply.elapsedTime)}` +
        `,"remoteAddress":${this.quoted.of(request.ip)}` +
        (typeof refusal !== 'string' ? '' : `,"refused":${JSON.stringify(refusal)}`) +
        ',"msg":"request"}\n',
    );
  }
}

/**
 * Milliseconds to one decimal, as a JSON number. Through whole numbers: a
 * fraction's conversion to text takes about a quarter of the line's time.
 */
export function tenths(ms: number): string {
  if (!Number.isFinite(ms)) {
    return 'null';
  }
  const all = Math.round(ms * 10);
  if (!Number.isSafeInteger(all) || all < 0) {
    return String(all / 10);
  }
  const rest = all % 10;
  const whole = (all - rest) / 10;
  return rest === 0 ? String(whole) : `${whole}.${rest}`;
}

// Methods, routes and addresses repeat from line to line; more distinct ones
// than this and the oldest half are quoted afresh.
const QUOTED_KEPT = 1024;

/** JSON strings of texts that repeat, quoted once each. */
class QuotedTexts {
  private readonly kept = new Map<string, string>();

  of(text: string | undefined): string {
    if (text === undefined) {
      return 'null';
    }
    let quoted = this.kept.get(text);
    if (quoted === undefined) {
      quoted = JSON.stringify(text);
      if (this.kept.size >= QUOTED_KEPT) {
        let drop = QUOTED_KEPT / 2;
        for (const key of this.kept.keys()) {
          this.kept.delete(key);
          if (--drop === 0) {
            break;
          }
        }
      }
      this.kept.set(text, quoted);
    }
    return quoted;
  }
}

function errorCode(error: Error): unknown {
  return 'code' in error ? error.code : error.name;
}
