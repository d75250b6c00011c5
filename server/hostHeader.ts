import type { IncomingMessage } from 'node:http';

/**
 * Why a request's Host cannot be trusted, or null when it can. Node leaves
 * these to the application once its own empty answer is turned off: an
 * HTTP/1.1 request must name its host exactly once, and a target in absolute
 * form must name the same host, or the routes that judge a request by its
 * Host (the demo's bridge address, against rebound names) would judge a
 * host other than the one the request was for.
 */
export function hostFault(request: IncomingMessage): string | null {
  // Read from the raw lines: the header object is built on first use, and
  // most routes never need it.
  const raw = request.rawHeaders;
  let hosts = 0;
  let host: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    if (name !== undefined && name.length === 4 && name.toLowerCase() === 'host') {
      hosts++;
      host = raw[i + 1];
    }
  }
  if (hosts > 1) {
    return 'more than one Host';
  }
  if (!host && request.httpVersionMajor === 1 && request.httpVersionMinor >= 1) {
    return 'no Host';
  }
  const url = request.url ?? '';
  if (url.charCodeAt(0) !== 47 /* "/" */ && url !== '*') {
    const authority = absoluteAuthority(url);
    if (
      authority === null ||
      host === undefined ||
      authority !== absoluteAuthority(`http://${host}/`)
    ) {
      return 'a target for another host';
    }
  }
  return null;
}

function absoluteAuthority(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.host : null;
  } catch {
    return null;
  }
}

/** The path of a target, whichever form it came in, for the log. */
export function targetPath(url: string): string {
  if (url.charCodeAt(0) === 47 /* "/" */) {
    return url;
  }
  const scheme = url.indexOf('://');
  if (scheme < 0) {
    return url;
  }
  const path = url.indexOf('/', scheme + 3);
  return path < 0 ? '/' : url.slice(path);
}
