/*
 * Checks the pure logic of the student dialog: which number texts pass, which message a failed
 * check gives, what the fields hold on opening and what save they produce. No database or view is
 * involved. The prefill result is also fed straight into the save, so the two are held to agree.
 */
import { describe, expect, it } from 'vitest';
import { StudentRecord } from '../../../kernel/models/student_record';
import { StudentDialogForm, type StudentFields } from './student_dialog_form';

/**
 * Valid by itself: a name with the numbers and notes empty, so a case's outcome comes from what it
 * overrides.
 */
const fields = (overrides: Partial<StudentFields> = {}): StudentFields => ({
  name: 'علي',
  recordNo: '',
  seatNo: '',
  notes: '',
  ...overrides,
});

describe('StudentDialogForm', () => {
  it.each<[string, boolean]>([
    ['', true],
    ['  ', true],
    ['1', true],
    ['١٢', true],
    ['۷', true],
    [' 40 ', true],
    ['0', false],
    ['-3', false],
    ['2.5', false],
    ['abc', false],
  ])('_validNumber(%j) is %s', (text, valid) => {
    expect(StudentDialogForm._validNumber(text)).toBe(valid);
  });

  // The first case breaks both the name and the record number and expects the name's message,
  // which fixes the order of the checks. The 200-character name passes with a blank on either
  // side, so the limit counts the trimmed name.
  it.each<[string, Partial<StudentFields>, string | null]>([
    ['a name of spaces only', { name: '  ', recordNo: '0' }, 'يرجى إدخال اسم الطالب'],
    ['a zero record', { recordNo: '0' }, 'رقم السجل والمقعد يقبلان رقمًا موجبًا أو يُتركان فارغين'],
    ['a text seat', { seatNo: 'ب' }, 'رقم السجل والمقعد يقبلان رقمًا موجبًا أو يُتركان فارغين'],
    ['Arabic-Indic digits', { recordNo: '٣', seatNo: '٤' }, null],
    ['a name of 201 characters', { name: 'س'.repeat(201) }, 'اسم الطالب أطول من 200 حرف'],
    ['a name of 200 characters between blanks', { name: ` ${'س'.repeat(200)} ` }, null],
  ])('checks %s', (_case, overrides, problem) => {
    expect(StudentDialogForm.problem(fields(overrides))).toBe(problem);
  });

  it('prefills an edit, showing the seat as the record number when there is none', () => {
    const row = StudentRecord.fromRow({ Id: 's1', FullName: 'سارة', RecordNo: null, SeatNo: 7, Notes: 'أمامًا' });
    expect(StudentDialogForm.prefill(row)).toEqual({ name: 'سارة', recordNo: '7', seatNo: '7', notes: 'أمامًا' });
    expect(StudentDialogForm.prefill(null)).toEqual({ name: '', recordNo: '', seatNo: '', notes: '' });
  });

  // A student with seat 7 and no record number opens showing 7 in both fields, so saving without
  // typing stores 7 as the record number too.
  it('saves an unchanged edit with the seat as the record number', () => {
    const row = StudentRecord.fromRow({ Id: 's1', FullName: 'سارة', RecordNo: null, SeatNo: 7, Notes: null });
    expect(StudentDialogForm.toSave('c1', row, () => 'unused', StudentDialogForm.prefill(row))).toEqual({
      classId: 'c1',
      current: row,
      studentId: 's1',
      isNew: false,
      name: 'سارة',
      notes: '',
      recordNo: 7,
      seatNo: 7,
    });
  });

  it('leaves empty numbers to the save service and reads Arabic-Indic digits', () => {
    const save = StudentDialogForm.toSave(
      'c1',
      null,
      () => 'new-id',
      fields({ name: ' علي ', seatNo: '١٢', notes: ' ' }),
    );
    expect(save).toMatchObject({
      studentId: 'new-id',
      isNew: true,
      name: 'علي',
      notes: '',
      recordNo: null,
      seatNo: 12,
    });
  });
});
