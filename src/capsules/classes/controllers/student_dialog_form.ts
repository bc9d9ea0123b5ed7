import { StoredValueRules } from '../../../kernel/models/stored_value_rules';
import type { StudentRecord } from '../../../kernel/models/student_record';
import { ArabicNumbers } from '../../../kernel/text/arabic_numbers';
import { STUDENT_NAME_TOO_LONG, type StudentSave } from '../services/student_save_service';

/** The four fields of the student dialog as typed. */
export interface StudentFields {
  name: string;
  recordNo: string;
  seatNo: string;
  notes: string;
}

const NAME_REQUIRED = 'يرجى إدخال اسم الطالب';
const BAD_NUMBER = 'رقم السجل والمقعد يقبلان رقمًا موجبًا أو يُتركان فارغين';

const numberText = (value: number | null | undefined): string => (value == null ? '' : String(value));

/**
 * The student dialog's fields, checks and the save they make. The dialog stays open on a failed check and
 * on a failed save, with what was typed.
 */
export class StudentDialogForm {
  private constructor() {}

  /** The fields as the dialog opens: an edit shows the seat number as the record number when it has none. */
  static prefill(existing: StudentRecord | null): StudentFields {
    const record = numberText(existing?.recordNo);
    return {
      name: existing?.fullName ?? '',
      recordNo: record !== '' ? record : numberText(existing?.seatNo),
      seatNo: numberText(existing?.seatNo),
      notes: existing?.notes ?? '',
    };
  }

  /** Empty, or a whole number from 1 (Arabic-Indic and Persian digits read). */
  static _validNumber(text: string): boolean {
    if (text.trim() === '') return true;
    const value = ArabicNumbers.tryParseInt(text);
    return value !== null && value >= 1;
  }

  /** Why the main button keeps the dialog open, or null. */
  static problem(fields: StudentFields): string | null {
    const fault = StoredValueRules.studentNameFault(fields.name);
    if (fault === 'empty') return NAME_REQUIRED;
    if (fault === 'long') return STUDENT_NAME_TOO_LONG;
    if (!StudentDialogForm._validNumber(fields.recordNo) || !StudentDialogForm._validNumber(fields.seatNo)) {
      return BAD_NUMBER;
    }
    return null;
  }

  /** The save of checked fields; an empty number field leaves the choice to the save service. */
  static toSave(
    classId: string,
    existing: StudentRecord | null,
    newId: () => string,
    fields: StudentFields,
  ): StudentSave {
    const parse = (text: string): number | null => (text.trim() === '' ? null : ArabicNumbers.tryParseInt(text));
    return {
      classId,
      current: existing,
      studentId: existing === null ? newId() : existing.id,
      isNew: existing === null,
      name: fields.name.trim(),
      notes: fields.notes.trim(),
      recordNo: parse(fields.recordNo),
      seatNo: parse(fields.seatNo),
    };
  }
}
