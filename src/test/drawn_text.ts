/**
 * What a reader sees of an element's text, read off the drawn boxes rather than the text's logical order:
 * every drawn character of its text nodes, line by line from the top, each line from left to right. A date
 * drawn with its parts reversed inside a right-to-left line reads "14-03-2027" here although its text is
 * "2027-03-14". Characters that draw nothing (the directional isolates) are left out.
 */
export function drawnText(element: Element): string {
  const glyphs: { x: number; y: number; char: string }[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let i = 0; i < text.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      glyphs.push({ x: box.left + box.width / 2, y: box.top + box.height / 2, char: text[i]! });
    }
  }
  const lines: { y: number; glyphs: { x: number; char: string }[] }[] = [];
  for (const glyph of glyphs.sort((a, b) => a.y - b.y)) {
    const line = lines.find((l) => Math.abs(l.y - glyph.y) < 4);
    if (line === undefined) lines.push({ y: glyph.y, glyphs: [glyph] });
    else line.glyphs.push(glyph);
  }
  return lines
    .map((line) =>
      line.glyphs
        .sort((a, b) => a.x - b.x)
        .map((g) => g.char)
        .join(''),
    )
    .join('\n');
}

/** Whether two drawn boxes share any area (edges that only touch do not). */
export function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right - 0.01 && b.left < a.right - 0.01 && a.top < b.bottom - 0.01 && b.top < a.bottom - 0.01;
}

/** The boxes the element's text is drawn in, one or more a line. */
export function textBoxes(element: Element): DOMRect[] {
  const range = document.createRange();
  range.selectNodeContents(element);
  return [...range.getClientRects()].filter((box) => box.width > 0);
}
