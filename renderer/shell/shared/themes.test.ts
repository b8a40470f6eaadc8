import { describe, expect, it } from 'vitest';
import { LIGHT_OVERRIDES, PALETTE_TOKENS, buildPalette, tokenCssName } from '../../../common/palette.js';
import { THEMES, themeById, themeCssVariables } from './themes.js';

const EXTRA_PROPERTIES = ['--accent', '--accent-glow', '--edge-light', '--ambient-1', '--ambient-2', '--blur'];

describe('themeById', () => {
  it.each([
    ['glass', 'glass'], ['classic', 'classic'], ['Glass', 'classic'], ['neon', 'classic'],
    ['', 'classic'], [undefined, 'classic'], [null, 'classic'], [7, 'classic'],
  ])('%j → %s', (id, expected) => {
    expect(themeById(id).id).toBe(expected);
  });
});

describe('THEMES', () => {
  it('lists Classic then Glass, with their names, motion and blur', () => {
    expect(THEMES.map((t) => [t.id, t.name, t.animated, t.blurPx])).toEqual([
      ['classic', 'Classic', false, 16],
      ['glass', 'Glass', true, 28],
    ]);
  });

  it('gives every light variant the shared light accent and its own two ambient tints', () => {
    for (const theme of THEMES) {
      expect(theme.light.accent).toBe('#0B92F1');
      expect(theme.light.ambient).toHaveLength(2);
      expect(theme.light.bg).not.toBe(theme.bg);
    }
  });
});

describe('themeCssVariables', () => {
  it.each([
    ['classic', false], ['classic', true], ['glass', false], ['glass', true],
  ] as const)('%s (light=%s) publishes every token, every radius and the theme properties', (id, light) => {
    const variables = themeCssVariables(id, light);
    const expected = [
      ...PALETTE_TOKENS.map(tokenCssName),
      '--r-sm', '--r-md', '--r-lg', '--r-xl', '--r-pill',
      ...EXTRA_PROPERTIES,
    ];
    expect(Object.keys(variables)).toEqual(expected);
    for (const value of Object.values(variables)) expect(value).not.toBe('');
  });

  it('Classic dark is the dark palette with the cyan accent', () => {
    const variables = themeCssVariables('classic', false);
    const palette = buildPalette(false);
    for (const token of PALETTE_TOKENS) expect(variables[tokenCssName(token)]).toBe(palette[token]);
    expect(variables['--accent']).toBe('#22D3EE');
    expect(variables['--accent-glow']).toBe('rgba(34,211,238,0.35)');
    expect(variables['--edge-light']).toBe('rgba(255,255,255,0.12)');
    expect(variables['--blur']).toBe('16px');
  });

  it('Glass dark takes its surfaces from the theme and focuses in its accent', () => {
    const variables = themeCssVariables('glass', false);
    expect(variables).toMatchObject({
      '--bg': '#0B0F14',
      '--panel': 'rgba(38,44,52,0.42)',
      '--glass': 'rgba(255,255,255,0.07)',
      '--glass-hi': 'rgba(255,255,255,0.14)',
      '--glass-active': 'rgba(255,255,255,0.20)',
      '--line': 'rgba(255,255,255,0.20)',
      '--line-hi': 'rgba(255,255,255,0.38)',
      '--focus': '#3DDBD9',
      '--accent': '#3DDBD9',
      '--accent-glow': 'rgba(61,219,217,0.26)',
      '--edge-light': 'rgba(255,255,255,0.38)',
      '--blur': '28px',
    });
    expect(variables['--panel-solid']).toMatch(/^rgba\(\d+,\d+,\d+,0\.86\)$/);
    expect(variables['--text']).toBe('#EEF2FF');
  });

  it('Classic light keeps the palette’s own light panels', () => {
    const variables = themeCssVariables('classic', true);
    expect(variables).toMatchObject({
      '--bg': '#F3F5F9',
      '--panel': LIGHT_OVERRIDES.panel,
      '--glass': LIGHT_OVERRIDES.glass,
      '--line': LIGHT_OVERRIDES.line,
      '--focus': LIGHT_OVERRIDES.focus,
      '--text': '#0F172A',
    });
  });

  it('Glass light uses the white glass values', () => {
    expect(themeCssVariables('glass', true)).toMatchObject({
      '--bg': '#EEF1F6',
      '--panel': 'rgba(255,255,255,0.72)',
      '--panel-solid': 'rgba(255,255,255,0.94)',
      '--glass': 'rgba(255,255,255,0.62)',
      '--glass-hi': 'rgba(255,255,255,0.82)',
      '--glass-active': 'rgba(255,255,255,0.95)',
      '--line': 'rgba(15,23,42,0.10)',
      '--line-hi': 'rgba(15,23,42,0.16)',
      '--focus': LIGHT_OVERRIDES.focus,
      '--blur': '28px',
    });
  });

  it.each(['classic', 'glass'])('%s light shares the light accent, glow, edge light and tints', (id) => {
    expect(themeCssVariables(id, true)).toMatchObject({
      '--accent': '#0B92F1',
      '--accent-glow': 'rgba(11,146,241,0.22)',
      '--edge-light': 'rgba(255,255,255,0.9)',
      '--ambient-1': 'rgba(11,146,241,0.06)',
      '--ambient-2': 'rgba(124,58,237,0.04)',
    });
  });

  it.each([false, true])('an unknown theme id applies Classic (light=%s)', (light) => {
    expect(themeCssVariables('sunset', light)).toEqual(themeCssVariables('classic', light));
  });
});
