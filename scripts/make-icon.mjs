// Draws build/icon.png: a cyan tooth on a light rounded tile, encoded with node:zlib.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { root } from './paths.mjs';

const SIZE = 256;
const CYAN = [0x08, 0x91, 0xb2];
const TILE = [0xef, 0xfa, 0xff];

function crc32(buffer) {
  let crc = ~0;
  for (const byte of buffer) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Signed distance-ish test: inside the tooth outline (crown of two lobes, two tapering roots). */
function inTooth(x, y) {
  const u = (x - 128) / 80;
  const v = (y - 118) / 80;
  const lobe = (cx) => (u - cx) ** 2 / 0.36 + (v + 0.42) ** 2 / 0.3 <= 1;
  const crown = v >= -0.5 && v <= 0.2 && Math.abs(u) <= 0.8 - 0.25 * Math.max(0, v);
  const rootWidth = 0.34 * (1 - (v - 0.15) / 1.15);
  const roots = v > 0.1 && v <= 1.25 && [-0.42, 0.42].some((cx) => Math.abs(u - cx * (1 - (v - 0.1) * 0.25)) <= rootWidth);
  const notch = u ** 2 + (v + 0.86) ** 2 < 0.05;
  return (lobe(-0.38) || lobe(0.38) || crown || roots) && !notch;
}

function inTile(x, y) {
  const r = 48;
  const cx = Math.min(Math.max(x, r), SIZE - 1 - r);
  const cy = Math.min(Math.max(y, r), SIZE - 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1);
  raw[row] = 0;
  for (let x = 0; x < SIZE; x++) {
    // 4x4 supersampling for smooth edges.
    let tooth = 0;
    let tile = 0;
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const px = x + (sx + 0.5) / 4;
        const py = y + (sy + 0.5) / 4;
        if (inTile(px, py)) tile++;
        if (inTooth(px, py)) tooth++;
      }
    }
    const t = tooth / 16;
    const color = TILE.map((c, i) => Math.round(c * (1 - t) + CYAN[i] * t));
    const offset = row + 1 + x * 4;
    raw[offset] = color[0];
    raw[offset + 1] = color[1];
    raw[offset + 2] = color[2];
    raw[offset + 3] = Math.round((tile / 16) * 255);
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8;
header[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = path.join(root, 'build', 'icon.png');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, png);
console.log(`${out} (${png.length} bytes)`);
