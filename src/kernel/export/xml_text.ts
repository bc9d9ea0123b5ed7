// Characters XML 1.0 does not allow anywhere in a document: C0 controls but tab, line feed and carriage
// return, the non-characters U+FFFE and U+FFFF, and surrogates that are not half of a pair.
const NOT_XML =
  // eslint-disable-next-line no-control-regex -- these control characters are exactly what must be found
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const NOT_XML_TEST = new RegExp(NOT_XML.source);
const MARKUP = /[&<>"]/;

/** Text fit for an XML 1.0 document: every character XML 1.0 does not allow removed. */
export function xmlSafe(text: string): string {
  return NOT_XML_TEST.test(text) ? text.replace(NOT_XML, '') : text;
}

/** "&" first, then "<", ">" and the double quote; apostrophes and all else unchanged. */
export function escapeXml(text: string): string {
  if (!MARKUP.test(text)) return text;
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The first `length` UTF-16 units, without a high surrogate left alone at the cut. */
export function cutUnits(text: string, length: number): string {
  if (text.length <= length) return text;
  const cut = text.slice(0, length);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
