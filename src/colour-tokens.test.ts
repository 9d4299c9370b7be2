/*
 * Parses the custom properties of styles.css into a light and a dark map when the module loads,
 * then resolves tokens to channels and computes contrast ratios for listed pairs. The lookup reads
 * the shared variable TOKENS, so a test that switches it to another theme has to put the light map
 * back. Further tests compare the two maps with each other and with the status bar colour, and
 * search the style sheets for colour literals outside the token blocks.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STATUS_BAR_LOGIN } from './helpers/status-bar';

// Reads the colour tokens where the screens take them from, in the light theme and in the dark
// one, and checks them against WCAG AA.

const SOURCES = join(process.cwd(), 'src');
/**
 * Found from the working directory, so the tests have to be started at the project root.
 */
const STYLES = readFileSync(join(SOURCES, 'styles.css'), 'utf8');
/**
 * Takes the first :root block up to its first closing brace. The light block must therefore stand
 * before the dark one and contain no brace, not even in a comment.
 */
const ROOT_BLOCK = /:root\s*\{([^}]*)\}/;
/**
 * Matches only when :root is the first rule inside the media query.
 */
const DARK_BLOCK = /@media\s*\(prefers-color-scheme:\s*dark\)\s*\{\s*:root\s*\{([^}]*)\}/;

function tokensOf(block: string): Map<string, string> {
  const found = new Map<string, string>();
  // Comments go first, so that a declaration commented out does not count as a token.
  const withoutComments = block.replace(/\/\*[\s\S]*?\*\//g, '');
  // A value runs up to its semicolon, so the last declaration of a block needs one too. A name
  // declared twice keeps its last value, as in CSS.
  for (const [, name, value] of withoutComments.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    found.set(name, value.trim());
  return found;
}

const LIGHT = tokensOf(ROOT_BLOCK.exec(STYLES)?.[1] ?? '');
const DARK_OVERRIDES = tokensOf(DARK_BLOCK.exec(STYLES)?.[1] ?? '');
/** The dark theme: the light tokens with the dark block's values over them, as the cascade does. */
const DARK = new Map([...LIGHT, ...DARK_OVERRIDES]);
const THEMES = { light: LIGHT, dark: DARK };
type Theme = keyof typeof THEMES;
/**
 * The map that colour() reads. It is the LIGHT object itself, not a copy, so whatever is set on it
 * lands in LIGHT.
 */
let TOKENS = LIGHT;

/** A token's colour as sRGB channels 0..255 with alpha, following var() references. */
function colour(name: string, seen: string[] = []): [number, number, number, number] {
  const value = TOKENS.get(name);
  if (value === undefined) throw new Error(`${name} is not defined in :root`);
  // With --a: var(--b) and --b: var(--a), the third call finds --a in seen and throws "--a → --b →
  // --a is a cycle" instead of recursing without end.
  if (seen.includes(name)) throw new Error(`${[...seen, name].join(' → ')} is a cycle`);
  const reference = /^var\((--[\w-]+)\)$/.exec(value);
  if (reference) return colour(reference[1], [...seen, name]);
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex) {
    // Short hex doubles each digit: #8af becomes 88aaff, which is 136, 170, 255.
    const digits = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    return [r, g, b, 1];
  }
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(value);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  // An unreadable value throws, so a token in another notation fails its test rather than being
  // skipped.
  throw new Error(`${name}: ${value} is no colour this check reads`);
}

/**
 * The relative luminance of WCAG, from 0 for black to 1 for white. Alpha is ignored, so
 * see-through colours must be blended before they get here.
 */
function luminance([r, g, b]: number[]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * WCAG contrast of a foreground token on a background token (a see-through one over the theme's
 * surface).
 */
function contrast(foreground: string, background: string): number {
  // Ordinary alpha blending: black at 0.5 over a white channel gives 0 * 0.5 + 255 * 0.5 = 127.5.
  // The result has three channels and counts as opaque.
  const over = (top: number[], under: number[]) =>
    top.slice(0, 3).map((channel, at) => channel * top[3] + under[at] * (1 - top[3]));
  const ground = over(colour(background), colour('--surface'));
  // The text is blended over the finished ground, not over the surface, since that is what lies
  // behind it on screen.
  const text = over(colour(foreground), ground);
  // Sorting puts the lighter one first, so the ratio is at least 1 whether the text is light on
  // dark or dark on light.
  const [light, dark] = [luminance(text), luminance(ground)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

// Text: 4.5:1. Where each pair shows is noted beside it.
const TEXT_PAIRS: [string, string, string][] = [
  ['--text', '--surface', 'titles, names'],
  ['--text', '--background', 'names on grey panels'],
  ['--text-body', '--surface', 'rows, dialogs'],
  ['--text-body', '--background', 'panel rows'],
  ['--text-secondary', '--surface', 'row details, Me values, tab labels'],
  ['--text-secondary', '--background', 'headings on grey panels'],
  ['--placeholder', '--surface', 'empty fields'],
  ['--placeholder', '--background', 'the search field'],
  ['--primary', '--surface', 'links, bar buttons'],
  ['--primary', '--background', 'links on grey panels'],
  ['--on-primary', '--primary', 'buttons, the login band, the Me card'],
  ['--on-primary', '--primary-deep', 'the Me card'],
  ['--danger', '--surface', '退出登录, delete entries'],
  ['--on-primary', '--danger', 'the swipe delete action'],
  ['--on-scrim', '--scrim', 'the loading indicator'],
  ['--on-notice', '--notice-surface', 'the offline banner'],
  ['--adm-color-primary', '--surface', 'the kit: dialog buttons, active tab'],
  ['--adm-color-weak', '--surface', 'the kit: list descriptions and extras'],
  ['--adm-color-light', '--adm-color-box', 'the kit: placeholders on filled fields'],
  ['--adm-color-text-secondary', '--adm-color-background', 'the kit: inactive tabs'],
];

// Icons and fills without text: 3:1.
const ICON_PAIRS: [string, string, string][] = [
  ['--brand', '--surface', 'row and field icons'],
  ['--danger', '--surface', 'field marks'],
  ['--star', '--surface', 'the favourite mark'],
];

/**
 * Picks out literal colours only. A token that refers to another through var() needs no dark value
 * of its own, because it follows its target.
 */
const isColour = (value: string) => /^(#[0-9a-f]{3,8}|rgba?\(.*\))$/i.test(value);

describe.each(Object.keys(THEMES) as Theme[])('colour tokens, %s theme', (theme) => {
  const inTheme = (check: () => void) => {
    TOKENS = THEMES[theme];
    // The finally matters because a failed expect throws; without it the next tests would read the
    // wrong theme.
    try {
      check();
    } finally {
      TOKENS = LIGHT;
    }
  };

  // The third entry of a pair, where it shows, is used only in the test's title.
  it.each(TEXT_PAIRS)('%s on %s reads at 4.5:1 (%s)', (foreground, background) => {
    inTheme(() => expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5));
  });

  it.each(ICON_PAIRS)('%s on %s shows at 3:1 (%s)', (foreground, background) => {
    inTheme(() => expect(contrast(foreground, background)).toBeGreaterThanOrEqual(3));
  });
});

describe('colour tokens', () => {
  it('give every colour a dark value, and the dark theme no token of its own', () => {
    const colours = [...LIGHT].filter(([, value]) => isColour(value)).map(([name]) => name);
    // Guards the next check, which would pass on an empty list if the block were no longer found.
    expect(colours.length).toBeGreaterThan(20);
    expect(colours.filter((name) => !DARK_OVERRIDES.has(name))).toEqual([]);
    expect([...DARK_OVERRIDES.keys()].filter((name) => !LIGHT.has(name))).toEqual([]);
  });

  it("start the login band in the status bar's own colour in both themes", () => {
    for (const theme of [LIGHT, DARK])
      expect(theme.get('--login-status')?.toLowerCase()).toBe(STATUS_BAR_LOGIN.color.toLowerCase());
  });

  it('draw the dark theme on dark surfaces', () => {
    TOKENS = DARK;
    try {
      for (const surface of ['--surface', '--background', '--adm-color-background'])
        expect(luminance(colour(surface))).toBeLessThan(0.02);
    } finally {
      TOKENS = LIGHT;
    }
  });

  it('computes the known WCAG figures', () => {
    // The probes are written into LIGHT itself and have no dark value, so they must be removed
    // again even when an expect fails.
    TOKENS.set('--probe-old-grey', '#8a8f99');
    TOKENS.set('--probe-white', '#ffffff');
    TOKENS.set('--probe-black', '#000');
    try {
      // White on black is (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is. The black
      // probe also takes the three-digit path.
      expect(contrast('--probe-black', '--probe-white')).toBeCloseTo(21, 5);
      expect(contrast('--probe-old-grey', '--probe-white')).toBeCloseTo(3.25, 2);
    } finally {
      for (const probe of ['--probe-old-grey', '--probe-white', '--probe-black'])
        TOKENS.delete(probe);
    }
  });

  it('are the only colours the style sheets name', () => {
    const sheets = (readdirSync(SOURCES, { recursive: true }) as string[]).filter((file) =>
      file.endsWith('.css'),
    );
    expect(sheets.length).toBeGreaterThan(5);
    const literals = sheets.flatMap((file) => {
      let text = readFileSync(join(SOURCES, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
      // Paths are relative to src, so this is the top sheet alone. Its two token blocks are the
      // one place where literals belong; the light block is removed first, as its pattern matches
      // the first :root it meets.
      if (file === 'styles.css') text = text.replace(ROOT_BLOCK, '').replace(DARK_BLOCK, '');
      return [...text.matchAll(/#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/gi)].map(
        ([match]) => `${file}: ${match}`,
      );
    });
    // Comparing with an empty list makes a failure print each literal together with its file.
    expect(literals).toEqual([]);
  });
});
