// Form keys: a controller owns the key, the fields shown inside the form register with it, and the
// controller validates them on request (never while the user types).

/** What a form sees of one field. */
export interface FormFieldHandle {
  /** Runs the field's validator on its text and shows the message; true when there is none. */
  validate(): boolean;
  /** Clears the message. */
  reset(): void;
}

/** Where fields register while shown; returns the removal. */
export interface FormRegistry {
  register(field: FormFieldHandle): () => void;
}

export class FormKey implements FormRegistry {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Whether a field is shown inside the form. */
  get isAttached(): boolean {
    return this.fields.size > 0;
  }

  /**
   * Validates every field shown (each shows its own message) and tells whether all passed. A form
   * with no field shown fails: nothing was checked, so nothing may be sent on its strength.
   */
  validate(): boolean {
    if (this.fields.size === 0) return false;
    let valid = true;
    for (const field of [...this.fields]) valid = field.validate() && valid;
    return valid;
  }

  /** Clears the messages of every field shown. */
  reset(): void {
    for (const field of [...this.fields]) field.reset();
  }
}
