import { realText } from '../text/real_text';
import { cutUnits, escapeXml, xmlSafe } from './xml_text';
import { ZipWriter, type ZipEntry } from './zip_writer';

/**
 * A real number for a cell: JavaScript has one number type, so a whole real (twelve as a real, "12.0") is
 * told from an integer by this wrapper. Other numbers are integers when they are whole and safe, else reals.
 */
export class XlsxReal {
  constructor(readonly value: number) {}
}

/** One sheet of a workbook. Cell values are numbers, texts or nothing; anything else is written as its text. */
export interface XlsxSheet {
  /** The wanted name; the writer makes it valid and unique. */
  readonly name: string;
  /** The header row; may be empty. */
  readonly headers: readonly unknown[];
  readonly rows: readonly (readonly unknown[])[];
}

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const CONTENT_TYPES_NS = 'http://schemas.openxmlformats.org/package/2006/content-types';
const PACKAGE_RELS_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const DOC_RELS_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const RELS_TYPE = 'application/vnd.openxmlformats-package.relationships+xml';
const WORKBOOK_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml';
const STYLES_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml';
const WORKSHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';

const PACKAGE_RELS =
  `${XML_DECLARATION}<Relationships xmlns="${PACKAGE_RELS_NS}">` +
  `<Relationship Id="rId1" Target="xl/workbook.xml" Type="${DOC_RELS_NS}/officeDocument"/></Relationships>`;

const STYLES =
  `${XML_DECLARATION}<styleSheet xmlns="${MAIN_NS}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Arial"/></font><font><b/><sz val="11"/><name val="Arial"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFEFEBE9"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="1"><border/></borders><cellStyleXfs count="1"><xf/></cellStyleXfs>' +
  '<cellXfs count="2"><xf xfId="0"/><xf xfId="0" fontId="1" fillId="2" applyFont="1" applyFill="1"/></cellXfs>' +
  '</styleSheet>';

const SHEET_OPEN =
  `${XML_DECLARATION}<worksheet xmlns="${MAIN_NS}"><sheetViews><sheetView workbookViewId="0" rightToLeft="1">` +
  '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews><sheetData>';
const SHEET_CLOSE = '</sheetData></worksheet>';

const MAX_ROWS = 5000;
const MAX_NAME = 31;
const HEADER_STYLE = 1;
const FORBIDDEN_IN_NAME = /[\\/*?:[\]]/g;

const encoder = new TextEncoder();

/** The text of a number cell; "" for NaN and the infinities (an empty cell); null for a value that is no number. */
function numberText(value: unknown): string | null {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof XlsxReal) return Number.isFinite(value.value) ? realText(value.value) : '';
  if (typeof value !== 'number') return null;
  if (!Number.isFinite(value)) return '';
  return Number.isSafeInteger(value) ? String(value) : realText(value);
}

// Column letters are asked for once per cell; the few hundred a workbook uses are kept.
const columnNames: string[] = [];

/**
 * A minimal SpreadsheetML workbook, built in memory: one right-to-left worksheet per sheet with a frozen
 * bold header row, texts inline in their cells and numbers as numbers. The same sheets always give the same
 * bytes. Characters XML 1.0 does not allow are left out of names and texts, so that no pasted text can
 * produce a file that spreadsheet programs refuse.
 */
export class XlsxWriter {
  private constructor() {}

  /** The workbook file's bytes. Never fails. */
  static build(sheets: readonly XlsxSheet[]): Uint8Array {
    const written = (sheets.length === 0 ? [{ name: 'ورقة1', headers: [], rows: [] }] : sheets).map(XlsxWriter._cut);
    const names = XlsxWriter._uniqueNames(written);
    const n = written.length;
    const entries: ZipEntry[] = [
      XlsxWriter._file('[Content_Types].xml', XlsxWriter._contentTypes(n)),
      XlsxWriter._file('_rels/.rels', PACKAGE_RELS),
      XlsxWriter._file('xl/workbook.xml', XlsxWriter._workbook(written, names)),
      XlsxWriter._file('xl/_rels/workbook.xml.rels', XlsxWriter._workbookRels(n)),
      XlsxWriter._file('xl/styles.xml', STYLES),
    ];
    written.forEach((sheet, i) =>
      entries.push(XlsxWriter._file(`xl/worksheets/sheet${i + 1}.xml`, XlsxWriter._sheet(sheet))),
    );
    return ZipWriter.zip(entries);
  }

  /** Bijective base 26: A … Z, AA … ZZ, AAA … for 0-based column indexes. */
  static columnName(index: number): string {
    let name = '';
    let i = index;
    while (i >= 0) {
      name = String.fromCharCode(65 + (i % 26)) + name;
      i = Math.floor(i / 26) - 1;
    }
    return name;
  }

  /** A sheet of more than 5000 rows keeps its first 5000 and a note of how many were left out. */
  private static _cut(sheet: XlsxSheet): XlsxSheet {
    if (sheet.rows.length <= MAX_ROWS) return sheet;
    const left = sheet.rows.length - MAX_ROWS;
    return {
      name: sheet.name,
      headers: sheet.headers,
      rows: [...sheet.rows.slice(0, MAX_ROWS), [`اقتُطعت ${left} صفًّا إضافيًّا؛ صدّر الصف على دفعات`]],
    };
  }

  private static _contentTypes(n: number): string {
    let xml =
      `${XML_DECLARATION}<Types xmlns="${CONTENT_TYPES_NS}">` +
      `<Default Extension="rels" ContentType="${RELS_TYPE}"/><Default Extension="xml" ContentType="application/xml"/>` +
      `<Override PartName="/xl/workbook.xml" ContentType="${WORKBOOK_TYPE}"/>` +
      `<Override PartName="/xl/styles.xml" ContentType="${STYLES_TYPE}"/>`;
    for (let i = 1; i <= n; i++) {
      xml += `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="${WORKSHEET_TYPE}"/>`;
    }
    return `${xml}</Types>`;
  }

  private static _workbook(sheets: readonly XlsxSheet[], names: readonly string[]): string {
    let xml = `${XML_DECLARATION}<workbook xmlns="${MAIN_NS}" xmlns:r="${DOC_RELS_NS}"><sheets>`;
    sheets.forEach((_, i) => {
      xml += `<sheet name="${escapeXml(names[i]!)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`;
    });
    return `${xml}</sheets></workbook>`;
  }

  private static _workbookRels(n: number): string {
    let xml = `${XML_DECLARATION}<Relationships xmlns="${PACKAGE_RELS_NS}">`;
    for (let i = 1; i <= n; i++) {
      xml += `<Relationship Id="rId${i}" Target="worksheets/sheet${i}.xml" Type="${DOC_RELS_NS}/worksheet"/>`;
    }
    xml += `<Relationship Id="rId${n + 1}" Target="styles.xml" Type="${DOC_RELS_NS}/styles"/>`;
    return `${xml}</Relationships>`;
  }

  private static _sheet(sheet: XlsxSheet): string {
    const parts: string[] = [SHEET_OPEN];
    if (sheet.headers.length > 0) parts.push(XlsxWriter._row(1, sheet.headers, { styleIndex: HEADER_STYLE }));
    sheet.rows.forEach((row, k) => parts.push(XlsxWriter._row(k + 2, row)));
    parts.push(SHEET_CLOSE);
    return parts.join('');
  }

  private static _row(number: number, values: readonly unknown[], { styleIndex = 0 } = {}): string {
    const style = styleIndex === 0 ? '' : ` s="${styleIndex}"`;
    let xml = `<row r="${number}">`;
    for (let i = 0; i < values.length; i++) {
      const value = values[i];
      const ref = `${(columnNames[i] ??= XlsxWriter.columnName(i))}${number}`;
      const num = numberText(value);
      if (num !== null) {
        xml += num === '' ? `<c r="${ref}"${style}/>` : `<c r="${ref}"${style}><v>${num}</v></c>`;
        continue;
      }
      const text = value === null || value === undefined ? '' : xmlSafe(String(value));
      xml +=
        text === ''
          ? `<c r="${ref}"${style}/>`
          : `<c r="${ref}"${style} t="inlineStr"><is><t xml:space="preserve">${escapeXml(text)}</t></is></c>`;
    }
    return `${xml}</row>`;
  }

  /** A valid sheet name: no character a workbook forbids, trimmed, never empty, at most 31 units. */
  private static _sheetName(name: string, index: number): string {
    const cleaned = xmlSafe(name).replace(FORBIDDEN_IN_NAME, '_').trim();
    return cutUnits(cleaned === '' ? `ورقة${index + 1}` : cleaned, MAX_NAME);
  }

  /** The sheets' names made unique without regard to letter case, by " (2)", " (3)"… within 31 units. */
  private static _uniqueNames(sheets: readonly XlsxSheet[]): string[] {
    const taken = new Set<string>();
    return sheets.map((sheet, index) => {
      const base = XlsxWriter._sheetName(sheet.name, index);
      let candidate = base;
      for (let k = 2; taken.has(candidate.toLowerCase()); k++) {
        const suffix = ` (${k})`;
        const room = base.length + suffix.length > MAX_NAME ? MAX_NAME - suffix.length : base.length;
        candidate = cutUnits(base, room) + suffix;
      }
      taken.add(candidate.toLowerCase());
      return candidate;
    });
  }

  private static _file(name: string, text: string): ZipEntry {
    return { name, bytes: encoder.encode(text) };
  }
}
