const NAME_REQUIRED = 'يرجى إدخال اسم الصف';

/** The edit-class dialog's checks, before the store applies the name rules. */
export class EditClassForm {
  private constructor() {}

  /** Why "حفظ" keeps the dialog open, or null when it may close. */
  static problem(text: string): string | null {
    return text.trim() === '' ? NAME_REQUIRED : null;
  }

  /** The name to write, or null when the trimmed text is the current name exactly (nothing to write). */
  static nameToSave(text: string, currentName: string): string | null {
    const name = text.trim();
    return name === currentName ? null : name;
  }
}
