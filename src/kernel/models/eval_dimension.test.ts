/*
 * Checks how a stored evaluation item row becomes an EvalDimension and what is derived from it.
 * Rows go through `fromMap`, which fills NULL or missing columns with defaults but throws on a
 * value of the wrong kind. The getters are then read from the resulting frozen object.
 */
import { describe, expect, it } from 'vitest';
import { EvalDimension } from './eval_dimension';

const fullRow = {
  Id: 'd1',
  TermId: 't1',
  ClassId: 'c1',
  DimKey: 'homework',
  Label: 'الواجبات',
  Subject: null,
  SourceKind: 'log',
  Mode: 'counter',
  MaxScore: 4,
  RequiredCount: 6,
  Cadence: 'daily',
  DeductPerUnit: 0.5,
  SortOrder: 3,
  IsActive: 1,
};

describe('EvalDimension.fromMap', () => {
  it('reads every column of a full row', () => {
    // The spread copies own fields only, so the getters stay out of the comparison while an
    // additional stored field, such as one for Subject or IsActive, would fail it.
    expect({ ...EvalDimension.fromMap(fullRow) }).toEqual({
      id: 'd1',
      termId: 't1',
      classId: 'c1',
      dimKey: 'homework',
      label: 'الواجبات',
      sourceKind: 'log',
      mode: 'counter',
      cadence: 'daily',
      maxScore: 4,
      requiredCount: 6,
      deductPerUnit: 0.5,
      sortOrder: 3,
    });
  });

  it.each([
    [
      'NULL columns',
      {
        Id: 'd1',
        TermId: null,
        ClassId: null,
        DimKey: null,
        Label: null,
        Subject: null,
        SourceKind: null,
        Mode: null,
        MaxScore: null,
        RequiredCount: null,
        Cadence: null,
        DeductPerUnit: null,
        SortOrder: null,
      },
    ],
    ['missing columns', { Id: 'd1' }],
  ])('gives the fixed defaults for %s', (_case, row) => {
    const dim = EvalDimension.fromMap(row);
    expect({ ...dim }).toEqual({
      id: 'd1',
      termId: '',
      classId: null,
      dimKey: '',
      label: '',
      sourceKind: 'manual',
      mode: 'fixed',
      cadence: 'adhoc',
      maxScore: 0,
      requiredCount: null,
      deductPerUnit: 1,
      sortOrder: 0,
    });
    expect(dim.maxLabel).toBe('الدرجة 0');
    expect(dim.isComputed).toBe(false);
  });

  // Object.is tells -0 from 0. Truncating -0.5 with Math.trunc gives -0, so this case holds only
  // if the reader returns a plain zero.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
  ])('cuts a real SortOrder %d toward zero to %d', (sortOrder, expected) => {
    expect(Object.is(EvalDimension.fromMap({ Id: 'd1', SortOrder: sortOrder }).sortOrder, expected)).toBe(true);
  });

  // Defaults cover absent values only: numeric text such as '4' is rejected, not converted.
  it.each([
    ['Id NULL', { Id: null }],
    ['Id missing', {}],
    ['Id a number', { Id: 7 }],
    ['Label a number', { Id: 'd1', Label: 5 }],
    ['ClassId a number', { Id: 'd1', ClassId: 3 }],
    ['MaxScore text', { Id: 'd1', MaxScore: '4' }],
    ['RequiredCount text', { Id: 'd1', RequiredCount: '2' }],
    ['Subject a number', { Id: 'd1', Subject: 1 }],
    ['Label a blob', { Id: 'd1', Label: new Uint8Array([1]) }],
  ])('fails the read with %s', (_case, row) => {
    expect(() => EvalDimension.fromMap(row)).toThrow(TypeError);
  });

  it('accepts a text Subject without keeping it', () => {
    expect(EvalDimension.fromMap({ Id: 'd1', Subject: 'رياضيات' })).not.toHaveProperty('subject');
  });
});

describe('EvalDimension derived values', () => {
  // The double nearest 1.005 lies slightly below it, so plain toFixed(2) would give 1.00; the
  // label must show 1.01.
  it.each([
    [4, 'الدرجة 4'],
    [2.5, 'الدرجة 2.5'],
    [1.005, 'الدرجة 1.01'],
  ])('maxLabel of %d is %s', (maxScore, expected) => {
    expect(EvalDimension.fromMap({ Id: 'd1', MaxScore: maxScore }).maxLabel).toBe(expected);
  });

  it.each([
    ['log', true],
    ['manual', false],
    ['LOG', false],
  ])('isComputed for source %s is %s', (sourceKind, expected) => {
    expect(EvalDimension.fromMap({ Id: 'd1', SourceKind: sourceKind }).isComputed).toBe(expected);
  });

  it('is immutable', () => {
    const dim = EvalDimension.fromMap(fullRow);
    // Object.assign compiles despite the readonly fields and throws when it writes to a frozen
    // object, so this tests the runtime freeze.
    expect(() => Object.assign(dim, { maxScore: 9 })).toThrow(TypeError);
  });
});
