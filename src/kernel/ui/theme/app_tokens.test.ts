/*
 * Pins which colour each tone and accent index takes, and which requests share a tokens instance.
 * The five rows of the tone table cover the five palettes; focus needs one row because both
 * brightnesses resolve to its dark palette. The tokens come from a module-wide cache, which is
 * what the identity checks at the end rely on.
 */
import { describe, expect, it } from 'vitest';
import { AppStyle, type Brightness } from './app_style';
import { AppTone } from './app_tone';
import { AppTokens } from './app_tokens';

/**
 * Style, the brightness asked for (not always the one drawn), and the expected colour by tone
 * name.
 */
type Row = [AppStyle, Brightness, Record<string, string>];

// Four tones borrow other palette entries: neutral takes `onSurfaceVariant`, purple accent 3, teal
// accent 4 and brown `secondary`. That is why neutral and brown coincide in calm light and why
// brown is a blue in focus.
describe('AppTokens.tone', () => {
  // Each row: the colour of every tone, in the tone order success … brown.
  const rows: Row[] = [
    [
      AppStyle.calm,
      'light',
      {
        success: '#1A7F37',
        warning: '#9A6700',
        danger: '#CF222E',
        info: '#0969DA',
        neutral: '#57606A',
        purple: '#8250DF',
        teal: '#1B7C83',
        brown: '#57606A',
      },
    ],
    [
      AppStyle.calm,
      'dark',
      {
        success: '#3FB950',
        warning: '#D29922',
        danger: '#F85149',
        info: '#58A6FF',
        neutral: '#9DA7B3',
        purple: '#BC8CFF',
        teal: '#39C5CF',
        brown: '#8B949E',
      },
    ],
    [
      AppStyle.warm,
      'light',
      {
        success: '#2E7D32',
        warning: '#B45309',
        danger: '#C62828',
        info: '#1565C0',
        neutral: '#7A6555',
        purple: '#6A1B9A',
        teal: '#00838F',
        brown: '#4E342E',
      },
    ],
    [
      AppStyle.warm,
      'dark',
      {
        success: '#81C784',
        warning: '#FFB74D',
        danger: '#EF9A9A',
        info: '#90CAF9',
        neutral: '#C2B2A3',
        purple: '#CE93D8',
        teal: '#4DD0E1',
        brown: '#D7C0AE',
      },
    ],
    [
      AppStyle.focus,
      'light',
      {
        success: '#3FB950',
        warning: '#E3B341',
        danger: '#FF6B6B',
        info: '#58A6FF',
        neutral: '#A8B1BB',
        purple: '#BC8CFF',
        teal: '#39C5CF',
        brown: '#1F6FEB',
      },
    ],
  ];

  it.each(rows)('%s %s', (style, brightness, expected) => {
    const tokens = AppTokens.of(style, brightness);
    // Built from `AppTone.values`, so a tone added there fails each row until its colour is
    // listed.
    expect(Object.fromEntries(AppTone.values.map((t) => [t.name, tokens.tone(t)]))).toEqual(expected);
  });
});

describe('AppTokens.accent', () => {
  const tokens = AppTokens.of(AppStyle.warm, 'light');
  // The remainder keeps the sign of the index in JavaScript, so the length is added before a
  // second remainder: −9 gives −1, then 7, the last accent; 17 gives 1.
  it.each([
    [0, '#00796B'],
    [7, '#2E7D32'],
    [8, '#00796B'],
    [9, '#1565C0'],
    [-1, '#2E7D32'],
    [-8, '#00796B'],
    [-9, '#2E7D32'],
    [17, '#1565C0'],
  ])('accent(%i) is %s', (i, colour) => {
    expect(tokens.accent(i)).toBe(colour);
  });
});

describe('AppTokens.of', () => {
  it('shares one instance per style and effective brightness', () => {
    expect(AppTokens.of(AppStyle.calm, 'light')).toBe(AppTokens.of(AppStyle.calm, 'light'));
    // The cache key uses the effective brightness, so both requests for focus end in the same
    // `dark` key.
    expect(AppTokens.of(AppStyle.focus, 'light')).toBe(AppTokens.of(AppStyle.focus, 'dark'));
    expect(AppTokens.of(AppStyle.calm, 'light')).not.toBe(AppTokens.of(AppStyle.calm, 'dark'));
  });
});
