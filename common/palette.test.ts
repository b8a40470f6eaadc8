/*
 * Pins the palette's token set, its fixed colours and its CSS custom-property names, and measures
 * how far the inks stand out from the surfaces. The contrast check passes palettes from
 * buildPalette through two local helpers, one turning a hex colour into a luminance, the other
 * turning two luminances into a ratio. The remaining cases compare plain values, and no state
 * passes between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  DARK_PALETTE, LIGHT_OVERRIDES, PALETTE_TOKENS, buildPalette, paletteCssVariables,
  radiusCssVariables, tokenCssName, type PaletteToken,
} from './palette.js';

/**
 * Takes only the #RRGGBB form: an rgba(...) string gives NaN, which fails the minimum-contrast
 * comparison.
 */
function relativeLuminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Puts the lighter colour first, so the ratio is at least 1 whichever way round the two are
  // passed: black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('buildPalette', () => {
  it('holds every token once, with a value in both modes', () => {
    expect(new Set(PALETTE_TOKENS).size).toBe(25);
    for (const light of [false, true]) {
      const palette = buildPalette(light);
      expect(Object.keys(palette).sort()).toEqual([...PALETTE_TOKENS].sort());
      for (const token of PALETTE_TOKENS) expect(palette[token]).toMatch(/^(#[0-9A-F]{6}|rgba\(\d+,\d+,\d+,(0|1|0\.\d+)\))$/);
    }
  });

  it.each([
    [false, 'bg', '#05070D'], [false, 'text', '#EEF2FF'], [false, 'primary', '#0B92F1'],
    [true, 'bg', '#F3F5F9'], [true, 'text', '#0F172A'], [true, 'primary', '#0B92F1'],
  ] as const)('light=%s gives %s the fixed value %s', (light, token, value) => {
    expect(buildPalette(light)[token]).toBe(value);
  });

  it('light mode changes every token but pink, aiSolid, aiBorder and primary', () => {
    const dark = buildPalette(false);
    const light = buildPalette(true);
    const changed = PALETTE_TOKENS.filter((token) => dark[token] !== light[token]);
    expect(changed).toHaveLength(21);
    expect(PALETTE_TOKENS.filter((token) => !changed.includes(token))).toEqual(['pink', 'aiSolid', 'aiBorder', 'primary']);
    // With 21 tokens changed, 21 overrides means that none of them merely repeats its dark value.
    expect(Object.keys(LIGHT_OVERRIDES)).toHaveLength(21);
  });

  it('returns a fresh record, so a caller cannot change the shared values', () => {
    const palette = buildPalette(false);
    palette.bg = '#000000';
    expect(DARK_PALETTE.bg).toBe('#05070D');
    expect(buildPalette(false).bg).toBe('#05070D');
  });

  const inkTokens: Array<[PaletteToken, number]> = [
    ['text', 7], ['textDim', 7], ['textMute', 4.5],
    ['cyan', 4.5], ['violet', 4.5], ['green', 4.5], ['amber', 4.5], ['red', 4.5], ['aiText', 4.5], ['focus', 4.5],
  ];
  it.each([false, true])('ink reads clearly on the surfaces (light=%s)', (light) => {
    const palette = buildPalette(light);
    // These three are opaque hex in both modes; `panel` is an rgba value, which the luminance
    // helper cannot read.
    for (const surface of ['bg', 'bgRaised', 'panelSolid'] as const) {
      for (const [token, minimum] of inkTokens) {
        // One case covers 30 pairs, 10 inks on 3 surfaces, so the message names the pair that fell
        // short.
        expect(contrast(palette[token], palette[surface]), `${token} on ${surface}`).toBeGreaterThanOrEqual(minimum);
      }
    }
  });
});

describe('tokenCssName', () => {
  it.each([
    ['bg', '--bg'], ['bgRaised', '--bg-raised'], ['glassActive', '--glass-active'],
    ['aiSolid', '--ai-solid'], ['focusHalo', '--focus-halo'], ['lineHi', '--line-hi'],
  ])('%s → %s', (token, name) => {
    expect(tokenCssName(token)).toBe(name);
  });
});

describe('CSS variables', () => {
  it('publishes every token under its kebab-case name', () => {
    const variables = paletteCssVariables(buildPalette(true));
    // A count of 25 also shows that no two tokens turn into the same property name, since the
    // later would overwrite the earlier.
    expect(Object.keys(variables)).toHaveLength(25);
    expect(variables['--bg']).toBe('#F3F5F9');
    expect(variables['--text-mute']).toBe(LIGHT_OVERRIDES.textMute);
  });

  it('publishes the corner radii in pixels', () => {
    expect(radiusCssVariables()).toEqual({
      '--r-sm': '8px', '--r-md': '12px', '--r-lg': '16px', '--r-xl': '22px', '--r-pill': '999px',
    });
  });
});
