/*
 * Builds the HTML documents of the upgrade flow as plain strings, and the content security policy
 * that fits them. The exported page functions hand a title and ready-made body markup to one
 * shared frame, which escapes the title but inserts the body as it stands. The policy admits the
 * inline stylesheet by its hash, so the constant, its hash and the frame's style element must
 * agree byte for byte.
 */
import { createHash } from 'node:crypto';

import { escapeHtml } from './html';

/**
 * Plain text, not markup: the pages escape these where they insert them, so an entity written here
 * would appear literally, "&amp;" as those five characters.
 */
export const UPGRADE_TEXTS = {
  offerTitle: 'Go premium',
  offer: 'Premium opens every server in the list, for as long as you like.',
  confirm: 'Upgrade to premium',
  doneTitle: 'Welcome to premium',
  done: 'You are now premium. Return to the app and connect.',
  alreadyTitle: 'Already premium',
  already: 'This account is already premium. Return to the app and connect.',
  logInTitle: 'Log in first',
  logIn: 'Log in in the app first, then open this page again from the app.',
} as const;

/**
 * The line breaks at both ends belong to the hashed text as well.
 */
const STYLE = `
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #082032; color: #D9D9D9; font-family: Georgia, serif; }
main { max-width: 26rem; margin: 1.5rem; padding: 1.5rem 1.75rem; background: #2C394B;
  border-radius: 12px; }
h1 { margin-top: 0; font-size: 1.75rem; }
p { line-height: 1.5; }
.account { color: #8C8C8C; word-break: break-all; }
button { width: 100%; padding: 0.8rem; border: 0; border-radius: 8px; font-size: 1rem;
  background: #D9D9D9; color: #082032; font-weight: bold; cursor: pointer; }
`;

/**
 * Taken from the same constant that the frame inserts, so an edit of the stylesheet changes the
 * policy with it.
 */
const STYLE_HASH = createHash('sha256').update(STYLE, 'utf8').digest('base64');

/**
 * Nothing but our own inline style may load or run: no scripts, no pictures,
 * no framing, and the form may only post back to us.
 */
export const UPGRADE_PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The body goes in unescaped because it carries tags; whoever calls this has to escape the values
 * inside it first.
 */
function page(title: string, body: string): string {
  // Nothing, not even a space, may come between the style tags and the inserted text: the browser
  // hashes the element's whole content and drops the style on a mismatch.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** The offer; the token travels on only as the form's hidden field, never in a link. */
export function offerPage(email: string, token: string): string {
  // The quotes around the token's value are needed, since escaping turns a quote in it into &quot;
  // but leaves spaces alone. The form's relative address stays on the page's own origin, as the
  // form-action rule demands.
  return page(
    UPGRADE_TEXTS.offerTitle,
    `<p class="account">${escapeHtml(email)}</p>
<p>${escapeHtml(UPGRADE_TEXTS.offer)}</p>
<form method="post" action="/upgrade">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">${escapeHtml(UPGRADE_TEXTS.confirm)}</button>
</form>`,
  );
}

export function donePage(): string {
  return page(UPGRADE_TEXTS.doneTitle, `<p>${escapeHtml(UPGRADE_TEXTS.done)}</p>`);
}

export function alreadyPremiumPage(): string {
  return page(UPGRADE_TEXTS.alreadyTitle, `<p>${escapeHtml(UPGRADE_TEXTS.already)}</p>`);
}

export function logInFirstPage(): string {
  return page(UPGRADE_TEXTS.logInTitle, `<p>${escapeHtml(UPGRADE_TEXTS.logIn)}</p>`);
}
