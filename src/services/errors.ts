/**
 * Failures of the service layer. They are thrown, never returned, and callers
 * tell them apart by class: a request that never got an answer is not the same
 * fault as an answer that could not be read.
 */
export class ServiceError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** The request failed before an answer arrived (no route, refused, reset). */
export class TransportError extends ServiceError {}

/** No whole answer arrived within the request's time limit. */
export class TimeoutError extends TransportError {}

/** The answer's body is not JSON text (or not in a charset we can decode). */
export class NotJsonError extends ServiceError {}

/** The answer is JSON but not the object every answer must be. */
export class NotAnObjectError extends ServiceError {}

/** A record could not be read: a required key is missing or a value has the wrong type. */
export class RecordReadError extends ServiceError {}

/** A configuration payload could not be decrypted: not Base64, wrong length, bad padding. */
export class PayloadError extends ServiceError {}

/** A text that must be hexadecimal digits is not. */
export class HexFormatError extends ServiceError {}
