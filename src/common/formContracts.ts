/**
 * What the shared form controls need of a form, said here so that the
 * controls know nothing of the state layer that owns the form: any object of
 * this shape will do, and the account screens hand theirs in.
 */

/** A field's check: shows its message (or clears it) and tells whether it passed. */
export type FieldCheck = () => boolean;

/** The group of fields validated together; `register` returns the unregister. */
export type FieldGroup = { register(field: FieldCheck): () => void };

/** Where a field keeps its text for the screen to read. */
export type FieldText = { readonly text: string; set(text: string): void };
