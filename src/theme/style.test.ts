import { describe, expect, it } from 'vitest';
import { themeVariables } from './apply';
import { AppTheme, cssColor } from './style';

describe('cssColor', () => {
  it.each([
    [0xff16202e, '#16202E'],
    [0xff000000, '#000000'],
    [0xffffffff, '#FFFFFF'],
    [0x60a2a6ab, 'rgba(162,166,171,0.376)'],
    [0x00000000, 'rgba(0,0,0,0)'],
  ])('writes 0x%s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('AppTheme', () => {
  it('returns the theme of the current mode, created once', () => {
    AppTheme.darkMode = true;
    const first = AppTheme.get();
    expect(first).toBe(AppTheme.dark);
    AppTheme.darkMode = false;
    expect(AppTheme.get()).toBe(AppTheme.light);
    AppTheme.darkMode = true;
    expect(AppTheme.get()).toBe(first);
  });

  it.each([
    ['dark', AppTheme.dark, '#16202E', '#1C2B3C', '#FFFFFF', '#A2A6AB', '#A2A6AB', '#F9C900'],
    ['light', AppTheme.light, '#2C4762', '#F2F2F7', '#000000', '#616161', '#B4B4B4', '#000000'],
  ])(
    '%s: the bands, list areas, texts and focused outline',
    (_, theme, primary, list, body, h3, h4, focused) => {
      expect(theme.primaryColor).toBe(primary);
      expect(theme.appBarTheme.color).toBe(primary);
      expect(theme.secondaryHeaderColor).toBe(list);
      expect(theme.textTheme.bodyText2.color).toBe(body);
      expect(theme.textTheme.headline3.color).toBe(h3);
      expect(theme.textTheme.headline4.color).toBe(h4);
      expect(theme.inputDecorationTheme.focusedBorder.color).toBe(focused);
      expect(theme.bottomAppBarColor).toBe('#2C4762');
      expect(theme.textTheme.headline5.color).toBeUndefined();
    },
  );

  it('hands the toolkit the page background and the body text through its variables', () => {
    const variables = themeVariables(AppTheme.light);
    expect(variables['--ion-background-color']).toBe('#2C4762');
    expect(variables['--ion-background-color-rgb']).toBe('44, 71, 98');
    expect(variables['--ion-text-color']).toBe('#000000');
  });
});
