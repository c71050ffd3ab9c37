/*
 * Checks the colour tokens in the stylesheet against WCAG contrast, theme by theme, without a
 * browser. The CSS text is cut into blocks, `tokensOf` merges the blocks that a theme's classes
 * select, and `resolve` follows aliases down to a hex colour. `contrast` then rates each listed
 * text and background pair. A last test compares palettes between themes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { THEMES, themeClasses } from '../shell/themes';

/**
 * Comments go first, since braces or declarations inside them would be matched as real blocks.
 */
const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** Selector blocks in file order; later blocks win over earlier ones, as in the cascade. */
const blocks = [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((match) => ({
  selector: match[1].trim(),
  declarations: [...match[2].matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((d) => [d[1], d[2].trim()] as const),
}));

function tokensOf(classes: string[]): Map<string, string> {
  const values = new Map<string, string>();
  for (const block of blocks) {
    // The selector must be exactly `:root` or one class; compound and comma-separated selectors
    // are passed over. `Map.set` overwrites, which is what lets a later block win.
    if (block.selector === ':root' || classes.some((cls) => block.selector === `.${cls}`)) {
      for (const [name, value] of block.declarations) values.set(name, value);
    }
  }
  return values;
}

function resolve(values: Map<string, string>, name: string, depth = 0): string {
  const value = values.get(name);
  if (value === undefined) throw new Error(`${name} is not defined`);
  const reference = /^var\((--[\w-]+)\)$/.exec(value);
  // Follows a value only when it is a single `var(--x)` without a fallback. The depth limit ends a
  // circular alias, whose leftover `var(...)` text `luminance` then rejects.
  if (reference && depth < 8) return resolve(values, reference[1], depth + 1);
  return value;
}

function luminance(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  const channel = (offset: number) => {
    const c = parseInt(match[1].slice(offset, offset + 2), 16) / 255;
    // Undoes the sRGB gamma. For `77`, 119 / 255 = 0.467, which becomes about 0.184.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so argument order does not matter and the ratio is at least 1. Black on
  // white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const PAIRS: [foreground: string, background: string][] = [
  ['--text', '--bg'],
  ['--text', '--surface'],
  ['--text', '--surface-2'],
  ['--text-muted', '--surface'],
  ['--text-muted', '--bg'],
  ['--accent-contrast', '--accent'],
  ['--accent-text', '--surface'],
  ['--accent-text', '--accent-soft'],
  ['--danger', '--surface'],
  ['--success', '--surface'],
  ['--danger-contrast', '--danger'],
  ['--tile-main-fg', '--tile-main-bg'],
  ['--tile-main-figure', '--tile-main-bg'],
  ['--topbar-text', '--topbar-bg'],
  ['--topbar-muted', '--topbar-bg'],
  ...(['amber', 'green', 'yellow', 'cyan', 'red', 'blue', 'violet', 'grey'] as const).map(
    (s) => [`--status-${s}-fg`, `--status-${s}-bg`] as [string, string],
  ),
];

describe('theme text contrast', () => {
  it('knows the formula', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });

  it.each(THEMES.map((theme) => [theme.id, theme] as const))('%s keeps every text pair at WCAG AA', (_id, theme) => {
    const values = tokensOf(themeClasses(theme));
    // Failures are gathered before the assertion, so one run names each weak pair with its ratio;
    // an undefined token throws at once instead.
    const failures = PAIRS.map(([fg, bg]) => ({
      pair: `${fg} on ${bg}`,
      ratio: contrast(resolve(values, fg), resolve(values, bg)),
    })).filter((result) => result.ratio < 4.5);
    expect(failures).toEqual([]);
  });

  it('gives each theme its own palette', () => {
    const palettes = THEMES.map((theme) => {
      const values = tokensOf(themeClasses(theme));
      return ['--bg', '--surface', '--accent', '--text'].map((name) => resolve(values, name)).join();
    });
    // Two themes that agree on all four colours collapse into one entry; a difference in one is
    // enough to pass.
    expect(new Set(palettes).size).toBe(THEMES.length);
  });
});
