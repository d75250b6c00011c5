import { InexactNumber, jsonMember, type JsonObject } from '../json/parseJson';

/** A JSON number: mantissa digits, an optional fraction and an optional exponent. */
const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;
/** Beyond this an exponent cannot leave a status-sized integer. */
const MAX_EXPONENT = 400;

/**
 * The envelope's "status" when it is a number whose value is exactly an
 * integer, else null. 404.0 and 4.04e2 are 404; a text "404" is not a status,
 * and neither is 199.99999999999999999, which a float would round to 200.
 */
export function answerStatus(answer: JsonObject): number | null {
  const status = jsonMember(answer, 'status');
  if (typeof status === 'number') {
    return Number.isSafeInteger(status) ? status : null;
  }
  return status instanceof InexactNumber ? exactInteger(status.text) : null;
}

function exactInteger(text: string): number | null {
  const match = NUMBER_TEXT.exec(text);
  if (match === null) {
    return null;
  }
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const exponent = Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > MAX_EXPONENT) {
    return null;
  }
  // The value is digits × 10^(exponent − fraction length), decided on the digits alone.
  let digits = whole + fraction;
  const shift = exponent - fraction.length;
  if (shift < 0) {
    const dropped = digits.slice(shift);
    if (/[^0]/.test(dropped)) {
      return null;
    }
    digits = digits.slice(0, shift) || '0';
  } else {
    digits += '0'.repeat(shift);
  }
  const value = Number(BigInt(sign + digits));
  return Number.isSafeInteger(value) ? value : null;
}
