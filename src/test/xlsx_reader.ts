/**
 * An independent reader of workbooks for the tests: fflate's unzip and the DOM's XML parser (jsdom's
 * DOMParser in the dom project, a strict XML 1.0 parser that reports any document that is not well-formed).
 * It knows nothing of the writer's code.
 */
import { unzipSync } from 'fflate';

export const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
export const DOC_RELS_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** The workbook as an independent reader sees it: the ZIP entries, each one's text and its parsed XML. */
export function openWorkbook(bytes: Uint8Array) {
  const files = unzipSync(bytes);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const texts = Object.fromEntries(Object.entries(files).map(([name, data]) => [name, decoder.decode(data)]));
  const xml = (name: string): Document => {
    const text = texts[name];
    if (text === undefined) throw new Error(`no entry ${name}`);
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    const error = doc.getElementsByTagName('parsererror')[0];
    if (error !== undefined) throw new Error(`${name} is not well-formed XML: ${error.textContent}`);
    return doc;
  };
  const sheetNames = () =>
    [...xml('xl/workbook.xml').getElementsByTagNameNS(MAIN_NS, 'sheet')].map((s) => s.getAttribute('name'));
  return { names: Object.keys(files), texts, xml, sheetNames };
}

/** The cells of one row of a worksheet: reference, style, type and the value an application would read. */
export function rowCells(doc: Document, rowNumber: number) {
  const row = [...doc.getElementsByTagNameNS(MAIN_NS, 'row')].find((r) => r.getAttribute('r') === String(rowNumber));
  if (row === undefined) return null;
  return [...row.getElementsByTagNameNS(MAIN_NS, 'c')].map((c) => ({
    r: c.getAttribute('r'),
    s: c.getAttribute('s'),
    t: c.getAttribute('t'),
    v:
      c.getElementsByTagNameNS(MAIN_NS, 'v')[0]?.textContent ??
      c.getElementsByTagNameNS(MAIN_NS, 't')[0]?.textContent ??
      null,
  }));
}
