// Draws build/icon.png (256 × 256), the icon the page and the packages start from.
import fs from 'node:fs';
import path from 'node:path';
import { iconPng } from './icon.mjs';
import { root } from './paths.mjs';

const png = iconPng(256);
const out = path.join(root, 'build', 'icon.png');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, png);
console.log(`${out} (${png.length} bytes)`);
