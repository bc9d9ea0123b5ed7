/*
 * Checks what an `AppThemeContext` reads from a theme, by two routes. Themes built by `AppTheme`
 * carry tokens, colour roles and text roles, which the context hands on; plain MUI themes carry
 * none, so it falls back to the default style's tokens and to roles taken from the MUI palette.
 * The expected colours are literals, so a palette change has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { AppStyle } from './app_style';
import { AppTheme } from './app_theme';
import { AppThemeContext } from './app_theme_context';
import { AppTone } from './app_tone';
import { AppTokens } from './app_tokens';

describe('AppThemeContext of a built theme', () => {
  const ctx = AppThemeContext.of(AppTheme.light(AppStyle.warm));

  it('reads status, hero and muted colours from the theme', () => {
    expect([ctx.success, ctx.warning, ctx.danger, ctx.info]).toEqual(['#2E7D32', '#B45309', '#C62828', '#1565C0']);
    expect([ctx.hero, ctx.onHero, ctx.muted]).toEqual(['#A8481F', '#FFFFFF', '#7A6555']);
    expect(ctx.brightness).toBe('light');
    // Identity, not equality: `build` attaches the tokens after `createTheme`, so the theme holds
    // the cached instance itself.
    expect(ctx.tokens).toBe(AppTokens.of(AppStyle.warm, 'light'));
  });

  // None of these tones has a palette field of its own name: purple is accent 3, brown is
  // `secondary`, neutral is `onSurfaceVariant`.
  it.each([
    [AppTone.purple, '#6A1B9A'],
    [AppTone.brown, '#4E342E'],
    [AppTone.neutral, '#7A6555'],
  ])('tone(%s) is %s', (tone, colour) => {
    expect(ctx.tone(tone)).toBe(colour);
  });

  // With eight accents, −1 wraps to 7, 8 to 0 and 9 to 1.
  it.each([
    [-1, '#2E7D32'],
    [8, '#00796B'],
    [9, '#1565C0'],
  ])('accent(%i) is %s', (i, colour) => {
    expect(ctx.accent(i)).toBe(colour);
  });

  it('tints translucently and softens to an opaque fill over the surface', () => {
    // 0.12 · 255 = 30.6, which rounds to 31, the alpha byte 1F.
    expect(ctx.tint('#2E7D32')).toBe('#2E7D321F');
    // 0x2E·0.14 + 0xFF·0.86 = 225.74, 0x7D·0.14 + 0xFD·0.86 = 235.08, 0x32·0.14 + 0xF9·0.86 = 221.14
    expect(ctx.soft('#2E7D32')).toBe('#E2EBDD');
  });

  it.each([
    ['#B04F2A', '#FFFFFF'],
    ['#EEF2F7', '#000000DD'],
  ])('inkOn(%s) is %s', (fill, ink) => {
    expect(ctx.inkOn(fill)).toBe(ink);
  });

  it('is one instance per theme', () => {
    const theme = AppTheme.dark(AppStyle.calm);
    // Contexts are kept per theme object, so the theme is held in a constant: a second
    // `AppTheme.dark` call would build a new theme with a context of its own.
    expect(AppThemeContext.of(theme)).toBe(AppThemeContext.of(theme));
    expect(AppThemeContext.of(theme).isDark).toBe(true);
  });
});

describe('AppThemeContext of a theme without tokens', () => {
  it.each([
    ['light', AppTokens.of(AppStyle.warm, 'light')],
    ['dark', AppTokens.of(AppStyle.warm, 'dark')],
  ] as const)('a plain %s theme gets the warm tokens of that brightness', (mode, tokens) => {
    const ctx = AppThemeContext.of(createTheme({ palette: { mode } }));
    expect(ctx.tokens).toBe(tokens);
    expect(ctx.tone(AppTone.danger)).toBe(tokens.palette.danger);
    // Brightness comes from the colour roles, here seeded with the palette's mode, and not from
    // the tokens.
    expect(ctx.brightness).toBe(mode);
  });

  it("takes colour and text roles from the theme's own palette", () => {
    const theme = createTheme({ palette: { primary: { main: '#123456' }, text: { secondary: '#445566' } } });
    const ctx = AppThemeContext.of(theme);
    expect(ctx.colors.primary).toBe('#123456');
    expect(ctx.colors.surface).toBe(theme.palette.background.paper);
    expect(ctx.muted).toBe('#445566');
    expect(ctx.text.displaySmall.fontSize).toBe(24);
    // The default paper is white, so each channel is 0 · 0.14 + 255 · 0.86 = 219.3, rounded to
    // 219, or DB.
    expect(ctx.soft('#000000')).toBe('#DBDBDB');
  });
});
