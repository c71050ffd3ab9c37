// The application icon: a cyan tooth on a light rounded tile, drawn in a 256-unit space at any size,
// and encoded as PNG, Windows ICO and Apple ICNS with node:zlib only.
import zlib from 'node:zlib';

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
  const roots =
    v > 0.1 && v <= 1.25 && [-0.42, 0.42].some((cx) => Math.abs(u - cx * (1 - (v - 0.1) * 0.25)) <= rootWidth);
  const notch = u ** 2 + (v + 0.86) ** 2 < 0.05;
  return (lobe(-0.38) || lobe(0.38) || crown || roots) && !notch;
}

function inTile(x, y) {
  const r = 48;
  const cx = Math.min(Math.max(x, r), 255 - r);
  const cy = Math.min(Math.max(y, r), 255 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** Straight RGBA rows of the icon at size × size (4 × 4 supersampling for smooth edges). */
export function renderIconRgba(size) {
  const scale = 256 / size;
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let tooth = 0;
      let tile = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const px = (x + (sx + 0.5) / 4) * scale;
          const py = (y + (sy + 0.5) / 4) * scale;
          if (inTile(px, py)) tile++;
          if (inTooth(px, py)) tooth++;
        }
      }
      const t = tooth / 16;
      const offset = (y * size + x) * 4;
      TILE.forEach((c, i) => (rgba[offset + i] = Math.round(c * (1 - t) + CYAN[i] * t)));
      rgba[offset + 3] = Math.round((tile / 16) * 255);
    }
  }
  return rgba;
}

export function iconPng(size) {
  const rgba = renderIconRgba(size);
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 32-bit BMP image of an ICO entry: BGRA rows bottom-up, then an all-zero AND mask. */
function icoBitmap(size) {
  const rgba = renderIconRgba(size);
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(size, 4);
  header.writeInt32LE(size * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      const to = ((size - 1 - y) * size + x) * 4;
      pixels[to] = rgba[from + 2];
      pixels[to + 1] = rgba[from + 1];
      pixels[to + 2] = rgba[from];
      pixels[to + 3] = rgba[from + 3];
    }
  }
  const maskRow = Math.ceil(size / 32) * 4;
  return Buffer.concat([header, pixels, Buffer.alloc(maskRow * size)]);
}

/** Windows icon with bitmap entries for the small sizes and a PNG entry for 256. */
export function iconIco(sizes = [16, 24, 32, 48, 64, 256]) {
  const images = sizes.map((size) => (size >= 256 ? iconPng(size) : icoBitmap(size)));
  const directory = Buffer.alloc(6 + 16 * sizes.length);
  directory.writeUInt16LE(1, 2);
  directory.writeUInt16LE(sizes.length, 4);
  let offset = directory.length;
  sizes.forEach((size, i) => {
    const entry = 6 + 16 * i;
    directory[entry] = size >= 256 ? 0 : size;
    directory[entry + 1] = size >= 256 ? 0 : size;
    directory.writeUInt16LE(1, entry + 4);
    directory.writeUInt16LE(32, entry + 6);
    directory.writeUInt32LE(images[i].length, entry + 8);
    directory.writeUInt32LE(offset, entry + 12);
    offset += images[i].length;
  });
  return Buffer.concat([directory, ...images]);
}

/** Apple icon file with PNG entries from 16 to 512 pixels (icp4 16, icp5 32, icp6 64, ic07 128, ic08 256, ic09 512). */
export function iconIcns() {
  const entries = [
    ['icp4', 16],
    ['icp5', 32],
    ['icp6', 64],
    ['ic07', 128],
    ['ic08', 256],
    ['ic09', 512],
  ].map(([type, size]) => {
    const png = iconPng(size);
    const head = Buffer.alloc(8);
    head.write(type, 0, 'ascii');
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const body = Buffer.concat(entries);
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'ascii');
  head.writeUInt32BE(body.length + 8, 4);
  return Buffer.concat([head, body]);
}

const hex = (rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
const at = (u, v) => `${+(128 + 80 * u).toFixed(2)},${+(118 + 80 * v).toFixed(2)}`;

/** The same icon as a scalable image, from the outlines `inTooth` and `inTile` test point by point. */
export function iconSvg() {
  const lobes = [-0.38, 0.38]
    .map(
      (cx) =>
        `<ellipse cx="${+(128 + 80 * cx).toFixed(2)}" cy="${+(118 - 80 * 0.42).toFixed(2)}" rx="${+(80 * 0.6).toFixed(2)}" ry="${+(80 * Math.sqrt(0.3)).toFixed(2)}"/>`,
    )
    .join('');
  const crown = `<polygon points="${[at(-0.8, -0.5), at(0.8, -0.5), at(0.8, 0), at(0.75, 0.2), at(-0.75, 0.2), at(-0.8, 0)].join(' ')}"/>`;
  // Each root narrows and leans in linearly from v = 0.1 to its tip at v = 1.25.
  const width = (v) => 0.34 * (1 - (v - 0.15) / 1.15);
  const roots = [-0.42, 0.42]
    .map((cx) => {
      const centre = (v) => cx * (1 - (v - 0.1) * 0.25);
      const points = [
        at(centre(0.1) - width(0.1), 0.1),
        at(centre(0.1) + width(0.1), 0.1),
        at(centre(1.25) + width(1.25), 1.25),
        at(centre(1.25) - width(1.25), 1.25),
      ];
      return `<polygon points="${points.join(' ')}"/>`;
    })
    .join('');
  const notch = `<circle cx="128" cy="${+(118 - 80 * 0.86).toFixed(2)}" r="${+(80 * Math.sqrt(0.05)).toFixed(2)}" fill="#000"/>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<mask id="tooth"><rect width="256" height="256" fill="#fff"/>${notch}</mask>`,
    `<rect width="256" height="256" rx="48" fill="${hex(TILE)}"/>`,
    `<g fill="${hex(CYAN)}" mask="url(#tooth)">${lobes}${crown}${roots}</g>`,
    '</svg>',
    '',
  ].join('\n');
}

/**
 * A 24-bit Windows bitmap of width × height: `background(x, y)` gives each pixel's colour, and the
 * icon is drawn over it at `icon.size` pixels with its top-left corner at `icon.x`, `icon.y`.
 */
function bitmap(width, height, background, icon) {
  const art = renderIconRgba(icon.size);
  const row = Math.ceil((width * 3) / 4) * 4;
  const pixels = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let rgb = background(x, y);
      const ix = x - icon.x;
      const iy = y - icon.y;
      if (ix >= 0 && iy >= 0 && ix < icon.size && iy < icon.size) {
        const from = (iy * icon.size + ix) * 4;
        const a = art[from + 3] / 255;
        rgb = rgb.map((c, i) => Math.round(c * (1 - a) + art[from + i] * a));
      }
      // Rows bottom-up, blue first.
      const to = (height - 1 - y) * row + x * 3;
      pixels[to] = rgb[2];
      pixels[to + 1] = rgb[1];
      pixels[to + 2] = rgb[0];
    }
  }
  const header = Buffer.alloc(54);
  header.write('BM', 0, 'ascii');
  header.writeUInt32LE(54 + pixels.length, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(pixels.length, 34);
  // 96 dpi.
  header.writeInt32LE(3780, 38);
  header.writeInt32LE(3780, 42);
  return Buffer.concat([header, pixels]);
}

/** The installer's welcome and finish picture (164 × 314): the icon on a cyan band that darkens downwards. */
export function installerWelcomeBmp() {
  const deep = [0x0e, 0x74, 0x90];
  return bitmap(164, 314, (_x, y) => CYAN.map((c, i) => Math.round(c + ((deep[i] - c) * y) / 313)), {
    size: 112,
    x: 26,
    y: 56,
  });
}

/** The installer's page header picture (150 × 57, shown at the right): the icon on white. */
export function installerHeaderBmp() {
  return bitmap(150, 57, () => [0xff, 0xff, 0xff], { size: 48, x: 98, y: 4 });
}
