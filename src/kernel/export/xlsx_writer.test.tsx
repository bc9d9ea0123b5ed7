/*
 * Builds workbooks from plain sheets and opens the resulting package again to check its parts,
 * cells and names. Most tests of the package read one workbook built up front, while the edge
 * cases build small ones of their own. Structure is read through parsed XML, and exact text is
 * compared where parsing would hide a difference, such as escaping or an empty cell's form. The
 * last two groups cover sheet names, which must be unique and fit a length limit, and column
 * letters.
 */
import { describe, expect, it } from 'vitest';
import { XlsxReal, XlsxWriter, type XlsxSheet } from './xlsx_writer';
import { DOC_RELS_NS, MAIN_NS, openWorkbook as open, rowCells } from '../../test/xlsx_reader';

const sheet = (name: string, headers: unknown[] = [], rows: unknown[][] = []): XlsxSheet => ({ name, headers, rows });

const cells = rowCells;

describe('XlsxWriter.build', () => {
  // Built once, when the group is collected, and only read by the tests. Its rows mix texts,
  // numbers, characters to escape and gaps, and the last row has four cells under three headers to
  // show that the header does not limit the width.
  const workbook = XlsxWriter.build([
    sheet(
      'الطلاب',
      ['الاسم', 'الدرجة', 'ملاحظة'],
      [
        ['أحمد', 12, new XlsxReal(12)],
        ['<سارة> & "ليلى"', 0, "it's"],
        [null, '', 7.25, NaN],
      ],
    ),
    sheet('بدون عنوان', [], [['a']]),
  ]);

  it('is a package of the six kinds of part, in order, each one line of UTF-8 XML with the declaration', () => {
    const book = open(workbook);
    expect(book.names).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
    ]);
    // Every part is also parsed at the end of the loop, so malformed XML in any of them fails
    // here.
    for (const name of book.names) {
      expect(book.texts[name]!.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><')).toBe(true);
      expect(book.texts[name]).not.toMatch(/>\s+</);
      // The declaration already names the encoding; no byte-order mark may come before it.
      expect(book.texts[name]!.charCodeAt(0)).not.toBe(0xfeff);
      book.xml(name);
    }
  });

  it('names its parts in the content types and its sheets in the workbook and its relationships', () => {
    const book = open(workbook);
    const types = book.xml('[Content_Types].xml');
    expect(
      [...types.documentElement.children].map((e) => [
        e.localName,
        e.getAttribute('Extension') ?? e.getAttribute('PartName'),
        e.getAttribute('ContentType'),
      ]),
    ).toEqual([
      ['Default', 'rels', 'application/vnd.openxmlformats-package.relationships+xml'],
      ['Default', 'xml', 'application/xml'],
      ['Override', '/xl/workbook.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml'],
      ['Override', '/xl/styles.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml'],
      [
        'Override',
        '/xl/worksheets/sheet1.xml',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml',
      ],
      [
        'Override',
        '/xl/worksheets/sheet2.xml',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml',
      ],
    ]);
    // The relationship id links each sheet element to its worksheet part, so these ids must agree
    // with the ones in the relationships part checked next.
    const sheets = [...book.xml('xl/workbook.xml').getElementsByTagNameNS(MAIN_NS, 'sheet')];
    expect(
      sheets.map((s) => [s.getAttribute('name'), s.getAttribute('sheetId'), s.getAttributeNS(DOC_RELS_NS, 'id')]),
    ).toEqual([
      ['الطلاب', '1', 'rId1'],
      ['بدون عنوان', '2', 'rId2'],
    ]);
    // The sheets take the first ids in their own order and the styles take the one after them: two
    // sheets give rId1 and rId2, so the styles get rId3.
    const rels = [...book.xml('xl/_rels/workbook.xml.rels').documentElement.children];
    expect(rels.map((r) => [r.getAttribute('Id'), r.getAttribute('Target'), r.getAttribute('Type')])).toEqual([
      ['rId1', 'worksheets/sheet1.xml', `${DOC_RELS_NS}/worksheet`],
      ['rId2', 'worksheets/sheet2.xml', `${DOC_RELS_NS}/worksheet`],
      ['rId3', 'styles.xml', `${DOC_RELS_NS}/styles`],
    ]);
    expect(book.texts['_rels/.rels']).toContain(
      `<Relationship Id="rId1" Target="xl/workbook.xml" Type="${DOC_RELS_NS}/officeDocument"/>`,
    );
    const styles = book.xml('xl/styles.xml');
    expect(styles.getElementsByTagNameNS(MAIN_NS, 'fgColor')[0]!.getAttribute('rgb')).toBe('FFEFEBE9');
    const xfs = [...styles.getElementsByTagNameNS(MAIN_NS, 'cellXfs')[0]!.children];
    // A cell's s attribute is an index into this list. Header cells use index 1, whose font is the
    // second one; cells without the attribute fall back to index 0.
    expect(xfs.map((x) => x.getAttribute('fontId'))).toEqual([null, '1']);
  });

  it('lays every sheet out right to left with the first row frozen', () => {
    const book = open(workbook);
    for (const name of ['xl/worksheets/sheet1.xml', 'xl/worksheets/sheet2.xml']) {
      const doc = book.xml(name);
      expect(doc.getElementsByTagNameNS(MAIN_NS, 'sheetView')[0]!.getAttribute('rightToLeft')).toBe('1');
      const pane = doc.getElementsByTagNameNS(MAIN_NS, 'pane')[0]!;
      // A split of one row leaves row 1 frozen, so the scrolling pane below it has to begin at A2.
      expect([
        pane.getAttribute('ySplit'),
        pane.getAttribute('topLeftCell'),
        pane.getAttribute('activePane'),
        pane.getAttribute('state'),
      ]).toEqual(['1', 'A2', 'bottomLeft', 'frozen']);
    }
  });

  it('writes the header in the bold style, numbers as numbers, texts inline and escaped, gaps as empty cells', () => {
    const book = open(workbook);
    const doc = book.xml('xl/worksheets/sheet1.xml');
    expect(cells(doc, 1)).toEqual([
      { r: 'A1', s: '1', t: 'inlineStr', v: 'الاسم' },
      { r: 'B1', s: '1', t: 'inlineStr', v: 'الدرجة' },
      { r: 'C1', s: '1', t: 'inlineStr', v: 'ملاحظة' },
    ]);
    // The same value 12 is written as 12 when it is a plain number and as 12.0 when wrapped in
    // XlsxReal.
    expect(cells(doc, 2)).toEqual([
      { r: 'A2', s: null, t: 'inlineStr', v: 'أحمد' },
      { r: 'B2', s: null, t: null, v: '12' },
      { r: 'C2', s: null, t: null, v: '12.0' },
    ]);
    expect(cells(doc, 3)).toEqual([
      { r: 'A3', s: null, t: 'inlineStr', v: '<سارة> & "ليلى"' },
      { r: 'B3', s: null, t: null, v: '0' },
      { r: 'C3', s: null, t: 'inlineStr', v: "it's" },
    ]);
    // Null, the empty text and NaN all become cells without a value. They still hold their place,
    // so 7.25 stays in column C.
    expect(cells(doc, 4)).toEqual([
      { r: 'A4', s: null, t: null, v: null },
      { r: 'B4', s: null, t: null, v: null },
      { r: 'C4', s: null, t: null, v: '7.25' },
      { r: 'D4', s: null, t: null, v: null },
    ]);
    const text = book.texts['xl/worksheets/sheet1.xml']!;
    // The attribute makes readers keep leading and trailing spaces in the text.
    expect(text).toContain('<t xml:space="preserve">&lt;سارة&gt; &amp; &quot;ليلى&quot;</t>');
    expect(text).toContain('<t xml:space="preserve">it\'s</t>');
    expect(text).toContain('<row r="4"><c r="A4"/><c r="B4"/><c r="C4"><v>7.25</v></c><c r="D4"/></row>');
    expect(text.endsWith('</sheetData></worksheet>')).toBe(true);
  });

  // Row 1 stays reserved for the header even when there is none, so data rows have the same
  // numbers in every sheet and do not slide into the frozen row.
  it('starts the data of a sheet without a header at row 2', () => {
    const doc = open(workbook).xml('xl/worksheets/sheet2.xml');
    expect(cells(doc, 1)).toBeNull();
    expect(cells(doc, 2)).toEqual([{ r: 'A2', s: null, t: 'inlineStr', v: 'a' }]);
  });

  // The sheets are created anew rather than reused, so the equality rests on their contents alone.
  it('gives the same bytes for the same sheets', () => {
    const again = XlsxWriter.build([
      sheet(
        'الطلاب',
        ['الاسم', 'الدرجة', 'ملاحظة'],
        [
          ['أحمد', 12, new XlsxReal(12)],
          ['<سارة> & "ليلى"', 0, "it's"],
          [null, '', 7.25, NaN],
        ],
      ),
      sheet('بدون عنوان', [], [['a']]),
    ]);
    // Entries of a ZIP package carry a modification time, so a time taken from the clock could
    // make two builds differ.
    expect(Buffer.from(again).equals(Buffer.from(workbook))).toBe(true);
  });

  // A workbook needs at least one sheet to be opened by spreadsheet programs, so an empty list
  // still yields one, with no rows in it.
  it('writes an empty list as one empty sheet named ورقة1', () => {
    const book = open(XlsxWriter.build([]));
    expect(book.sheetNames()).toEqual(['ورقة1']);
    expect(book.xml('xl/worksheets/sheet1.xml').getElementsByTagNameNS(MAIN_NS, 'row')).toHaveLength(0);
  });

  // Numbers are written in their shortest exact form, as 0.30000000000000004 shows, and exponents
  // are kept as JavaScript prints them. 2 ** 53, one past the largest safe integer, gains a .0,
  // and negative zero loses its sign. Values that are not finite have no numeric form in a cell
  // and leave it empty. A boolean becomes text, and a text of spaces only is kept, unlike the
  // empty one.
  it.each([
    [0, '<c r="A2"><v>0</v></c>'],
    [-5, '<c r="A2"><v>-5</v></c>'],
    [12n, '<c r="A2"><v>12</v></c>'],
    [new XlsxReal(12), '<c r="A2"><v>12.0</v></c>'],
    [new XlsxReal(-0), '<c r="A2"><v>0.0</v></c>'],
    [0.1 + 0.2, '<c r="A2"><v>0.30000000000000004</v></c>'],
    [1e21, '<c r="A2"><v>1e+21</v></c>'],
    [1e-7, '<c r="A2"><v>1e-7</v></c>'],
    [0.000001, '<c r="A2"><v>0.000001</v></c>'],
    [2 ** 53, '<c r="A2"><v>9007199254740992.0</v></c>'],
    [NaN, '<c r="A2"/>'],
    [-Infinity, '<c r="A2"/>'],
    [new XlsxReal(Infinity), '<c r="A2"/>'],
    ['', '<c r="A2"/>'],
    [null, '<c r="A2"/>'],
    [undefined, '<c r="A2"/>'],
    [true, '<c r="A2" t="inlineStr"><is><t xml:space="preserve">true</t></is></c>'],
    ['  ', '<c r="A2" t="inlineStr"><is><t xml:space="preserve">  </t></is></c>'],
  ])('writes the cell %s as %s', (value, xml) => {
    const text = open(XlsxWriter.build([sheet('s', [], [[value]])])).texts['xl/worksheets/sheet1.xml']!;
    expect(text).toContain(`<row r="2">${xml}</row>`);
  });

  it('cuts a sheet of 5001 rows to 5000 and a note of the one left out; 5000 rows stay whole', () => {
    // Read as text: a DOM of 5000 rows costs seconds and adds nothing to what the smaller sheets check.
    const sheetText = (n: number) =>
      open(
        XlsxWriter.build([
          sheet(
            's',
            ['n'],
            Array.from({ length: n }, (_, i) => [i]),
          ),
        ]),
      ).texts['xl/worksheets/sheet1.xml']!;
    const rowCount = (text: string) => text.match(/<row /g)?.length;
    const cut = sheetText(5001);
    // One header, 5000 data rows and the note make 5002. Data starts at row 2, so the last value
    // kept, 4999, stands in row 5001 and the note directly below it.
    expect(rowCount(cut)).toBe(5002);
    expect(cut).toContain(
      '<row r="5001"><c r="A5001"><v>4999</v></c></row><row r="5002"><c r="A5002" t="inlineStr"><is>' +
        '<t xml:space="preserve">اقتُطعت 1 صفًّا إضافيًّا؛ صدّر الصف على دفعات</t></is></c></row></sheetData>',
    );
    const whole = sheetText(5000);
    // Exactly 5000 rows are within the limit: the header and the data make 5001, with no note
    // after them.
    expect(rowCount(whole)).toBe(5001);
    expect(whole).toContain('<row r="5001"><c r="A5001"><v>4999</v></c></row></sheetData>');
  });

  it('writes every cell of a long row, the 27th as AA and the 703rd as AAA', () => {
    const doc = open(XlsxWriter.build([sheet('s', [], [Array.from({ length: 703 }, (_, i) => i)])])).xml(
      'xl/worksheets/sheet1.xml',
    );
    const refs = cells(doc, 2)!.map((c) => c.r);
    expect(refs).toHaveLength(703);
    // One letter names 26 columns and two letters name 676 more, so index 26 is the first with two
    // letters and index 702 the first with three.
    expect([refs[26], refs[702]]).toEqual(['AA2', 'AAA2']);
  });

  // Control characters, U+FFFE, U+FFFF and unpaired surrogates would make the XML malformed. A
  // complete surrogate pair, a tab and a line feed are allowed and stay.
  it('leaves out the characters XML 1.0 does not allow, in names and texts alike', () => {
    const book = open(
      XlsxWriter.build([
        sheet(
          'ق\u0008ائمة\uFFFF',
          ['a\u0000b'],
          [
            [
              'x\u000By\u000Cz\u001F\uFFFE',
              'lone \uD800high',
              'lone \uDC00low',
              '\u0001\u0002',
              'pair 😀 kept\ttab\nline',
            ],
          ],
        ),
      ]),
    );
    expect(book.sheetNames()).toEqual(['قائمة']);
    const doc = book.xml('xl/worksheets/sheet1.xml');
    expect(cells(doc, 1)!.map((c) => c.v)).toEqual(['ab']);
    // The fourth text has nothing left after the removal, so it is written as an empty cell
    // without a type.
    expect(cells(doc, 2)!.map((c) => [c.t, c.v])).toEqual([
      ['inlineStr', 'xyz'],
      ['inlineStr', 'lone high'],
      ['inlineStr', 'lone low'],
      [null, null],
      ['inlineStr', 'pair 😀 kept\ttab\nline'],
    ]);
  });
});

describe('XlsxWriter sheet names', () => {
  // The sheets are empty because only the names matter here; they are read back in workbook order.
  const names = (...wanted: string[]) => open(XlsxWriter.build(wanted.map((n) => sheet(n)))).sheetNames();
  const long = 'أ'.repeat(31);

  // Names are compared without regard to letter case, and a repeated one gets a number. The suffix
  // counts towards the 31 characters: a full name is cut to 27 before the four of " (2)". Outer
  // spaces are trimmed and the seven forbidden characters become seven underscores. A blank name
  // takes its position, so the second sheet becomes ورقة2, which may itself need a suffix. Thirty
  // letters and an emoji make 32 code units; a cut at 31 would leave half a pair, so the whole
  // emoji goes.
  it.each([
    ['names differing only in letter case', ['Grades', 'grades'], ['Grades', 'grades (2)']],
    ['three equal names', ['صف', 'صف', 'صف'], ['صف', 'صف (2)', 'صف (3)']],
    ['a duplicated name of 31 characters', [long, long], [long, `${'أ'.repeat(27)} (2)`]],
    ['a name of forbidden characters and spaces', [' \\/*?:[] '], ['_______']],
    ['a name of spaces only', ['x', '   '], ['x', 'ورقة2']],
    ['a name that a later default collides with', ['ورقة2', ''], ['ورقة2', 'ورقة2 (2)']],
    ['a name longer than 31 characters', ['ب'.repeat(40)], ['ب'.repeat(31)]],
    ['a cut that would split a surrogate pair', [`${'x'.repeat(30)}😀`], ['x'.repeat(30)]],
  ])('%s', (_case, wanted, expected) => {
    expect(names(...wanted)).toEqual(expected);
  });
});

describe('XlsxWriter.columnName', () => {
  // The index starts at 0 and the letters have no zero digit, so Z is followed by AA. For 27, the
  // one-based 28 is 1 × 26 + 2, which gives A and B; for 701, 702 is 26 × 26 + 26, which gives ZZ.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('%i is %s', (index, name) => {
    expect(XlsxWriter.columnName(index)).toBe(name);
  });
});
