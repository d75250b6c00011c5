/*
 * Text from outside that reaches a terminal: the bridge's log lines (the name
 * a page gives a connect, the directives of a configuration, what openvpn
 * says of them) and the backend's operator tables (addresses users signed up
 * with). Such text must not start a line of its own, move the cursor,
 * recolour the terminal or turn text around, or it could forge what is shown.
 */

// C0 controls, DEL and C1 controls; the line and paragraph separators; the
// bidirectional embeddings, overrides and isolates.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const SHORT: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeOne(character: string): string {
  const code = character.charCodeAt(0);
  return (
    SHORT[character] ??
    (code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`)
  );
}

/** The text with every control character written out as an escape: always one plain line. */
export function escapeControls(text: string): string {
  return text.replace(UNSAFE, escapeOne);
}

/** Peer-supplied text for a log line: in double quotes, its own quotes and backslashes escaped. */
export function quoted(text: string): string {
  return `"${escapeControls(text.replace(/["\\]/g, (character) => `\\${character}`))}"`;
}
