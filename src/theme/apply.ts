import { RED, type Theme } from './style';

/** The red, green and blue parts of a #RRGGBB colour, as Ionic's `-rgb` variables take them. */
function rgbTriple(color: string): string {
  const value = Number.parseInt(color.slice(1), 16);
  return `${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}`;
}

/**
 * The CSS variables through which every part takes the theme's roles: the toolkit's own parts
 * (pages, top bars, the button, the text field) and the screens' stylesheets alike. No component
 * writes a colour of its own. A text style without a colour sets no variable, so its text inherits.
 */
export function themeVariables(theme: Theme): Record<string, string> {
  const body = theme.textTheme.bodyText2.color;
  const input = theme.inputDecorationTheme;
  const headlines: Record<string, string> = {};
  for (const level of [1, 2, 3, 4] as const) {
    const color = theme.textTheme[`headline${level}`].color;
    if (color !== undefined) headlines[`--norvane-headline${level}-color`] = color;
  }
  return {
    ...headlines,
    '--ion-background-color': theme.scaffoldBackgroundColor,
    '--ion-background-color-rgb': rgbTriple(theme.scaffoldBackgroundColor),
    '--ion-text-color': body,
    '--ion-text-color-rgb': rgbTriple(body),
    '--ion-toolbar-background': theme.appBarTheme.color,
    // Top-bar titles keep the toolkit's standard colour on a dark bar, which both themes have.
    '--ion-toolbar-color': '#FFFFFF',
    '--norvane-top-bar-icon-color': theme.appBarTheme.iconTheme.color,
    '--norvane-top-bar-icon-size': `${theme.appBarTheme.iconTheme.size}px`,
    '--norvane-icon-color': theme.iconTheme.color,
    '--norvane-accent-color': theme.accentColor,
    // The totals' bands, the lists and their rows, the add page, the home page's bottom bar.
    '--norvane-band-background': theme.primaryColor,
    '--norvane-list-background': theme.secondaryHeaderColor,
    '--norvane-page-background': theme.backgroundColor,
    '--norvane-bottom-bar-background': theme.bottomAppBarColor,
    // What a row's swipe uncovers.
    '--norvane-remove-background': RED.main,
    '--norvane-button-fill': theme.buttonTheme.buttonColor,
    '--norvane-button-label': theme.buttonTheme.labelColor,
    '--norvane-button-radius': `${theme.buttonTheme.cornerRadius}px`,
    '--norvane-input-padding': `${input.contentPadding}px`,
    '--norvane-input-radius': `${input.borderRadius}px`,
    '--norvane-input-border-width': `${input.enabledBorder.width}px`,
    '--norvane-input-border': input.enabledBorder.color,
    '--norvane-input-border-focused': input.focusedBorder.color,
    '--norvane-input-border-error': input.errorBorder.color,
    '--norvane-input-error-size': `${input.errorFontSize}px`,
  };
}

/** Sets the theme's variables on `<html>`, where they win over the palette's class rules. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) {
    root.style.setProperty(name, value);
  }
  root.style.colorScheme = theme.brightness;
}
