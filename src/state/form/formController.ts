/**
 * A field's part in validation: runs its rule on its current text, shows the
 * message (or clears it) and tells whether it passed.
 */
export type FieldValidation = () => boolean;

/**
 * The group of fields that a form validates together. Fields register while
 * they are on screen; validation runs only when the owner asks for it (a
 * button press), never while the user types.
 */
export class FormController {
  private readonly fields = new Set<FieldValidation>();

  register(field: FieldValidation): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Every field shows its own message, so none is skipped after a failure. */
  validate(): boolean {
    let passed = true;
    for (const field of this.fields) {
      if (!field()) {
        passed = false;
      }
    }
    return passed;
  }
}
