/*
 * Checks that the theme objects and the stylesheet agree, reading `themes.css` as plain text.
 * `block` cuts one rule out of that text, and the tests compare its custom properties with the
 * theme objects and between themes. Selectors use the themes' own class names, so a class without
 * a matching rule makes `block` throw.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './style';

const THEMES_CSS = readFileSync(new URL('./themes.css', import.meta.url), 'utf8');

/** The custom properties of the first rule whose selector is exactly `selector`. */
function block(selector: string): Map<string, string> {
  // The newline and ` {` pin both ends, so a longer selector containing this one doesn't match.
  const start = THEMES_CSS.indexOf(`\n${selector} {`);
  if (start < 0) throw new Error(`no rule for ${selector}`);
  // The body ends at the first `}`, so these rules can't hold nested ones.
  const body = THEMES_CSS.slice(THEMES_CSS.indexOf('{', start) + 1, THEMES_CSS.indexOf('}', start));
  const properties = new Map<string, string>();
  // A declaration needs its closing semicolon to be seen; a repeated property keeps its last
  // value.
  for (const [, name, value] of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
    properties.set(name as string, (value as string).trim());
  }
  return properties;
}

const SELECTORS = {
  dark: `html.ion-palette-dark.${AppTheme.dark.className}`,
  light: `html.${AppTheme.light.className}`,
};

describe('AppTheme', () => {
  it('returns the theme of the current mode', () => {
    AppTheme.darkMode = true;
    expect(AppTheme.get()).toBe(AppTheme.dark);
    AppTheme.darkMode = false;
    expect(AppTheme.get()).toBe(AppTheme.light);
    AppTheme.darkMode = true;
  });

  it.each([
    ['dark', AppTheme.dark],
    ['light', AppTheme.light],
  ] as const)(
    '%s: the status bar colour is the primary colour of the stylesheet',
    (brightness, theme) => {
      const properties = block(SELECTORS[brightness]);
      expect(theme.brightness).toBe(brightness);
      // Only this side is lowercased, so the stylesheet must write the colour in lower case.
      const primary = theme.primaryColor.toLowerCase();
      expect(properties.get('--norvane-band-background')).toBe(primary);
      expect(properties.get('--ion-toolbar-background')).toBe(primary);
    },
  );

  it('gives both themes the same roles, none of them also shared', () => {
    // Sorted, because `toEqual` compares order and the two rules may list their properties
    // differently.
    const dark = [...block(SELECTORS.dark).keys()].sort();
    const light = [...block(SELECTORS.light).keys()].sort();
    const shared = [...block(':root').keys()];
    expect(light).toEqual(dark);
    expect(dark.filter((name) => shared.includes(name))).toEqual([]);
  });
});
