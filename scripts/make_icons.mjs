// Draws the app icons (a white open book on the theme colour) as PNG files in public/.
// Pure Node so a fresh machine needs no image tools; run it again only when the artwork changes.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const THEME = [0x1b, 0x5e, 0x20];
const WHITE = [0xff, 0xff, 0xff];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

/** True where the book shape covers the point (u, v), both in [0, 1]. */
function inBook(u, v) {
  const top = 0.3;
  const bottom = 0.72;
  if (v < top || v > bottom || u < 0.2 || u > 0.8) return false;
  // The spine is a thin gap; each page rises a little towards the outer edge.
  if (Math.abs(u - 0.5) < 0.015) return false;
  const lift = Math.abs(u - 0.5) * 0.12;
  return v >= top - lift + 0.06 && v <= bottom - lift + 0.06;
}

function icon(size, { maskable }) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  // A maskable icon keeps its artwork inside the central safe zone, so the book is drawn smaller.
  const scale = maskable ? 0.8 : 1;
  const radius = maskable ? Infinity : size * 0.18;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const cx = Math.max(radius - x, 0, x - (size - 1 - radius));
      const cy = Math.max(radius - y, 0, y - (size - 1 - radius));
      const outside = radius !== Infinity && cx * cx + cy * cy > radius * radius;
      const u = (x / size - 0.5) / scale + 0.5;
      const v = (y / size - 0.5) / scale + 0.5;
      const [r, g, b] = inBook(u, v) ? WHITE : THEME;
      raw.set([r, g, b, outside ? 0 : 255], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dir = new URL('../public/', import.meta.url);
for (const size of [192, 512]) writeFileSync(new URL(`icon-${size}.png`, dir), icon(size, { maskable: false }));
writeFileSync(new URL('icon-maskable-512.png', dir), icon(512, { maskable: true }));
writeFileSync(new URL('apple-touch-icon.png', dir), icon(180, { maskable: true }));
