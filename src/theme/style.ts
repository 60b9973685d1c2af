/**
 * The two themes as script sees them. Their colours and sizes live in `themes.css`; here is only
 * the choice and what code reads itself.
 */
export interface Theme {
  readonly brightness: 'light' | 'dark';
  /** The class on <html> that selects this theme's block in `themes.css`. */
  readonly className: string;
  /** #RRGGBB, as in `themes.css`: the status bar takes it, which no stylesheet reaches. */
  readonly primaryColor: string;
}

/** The two themes, fixed for the life of the process; `get()` returns the chosen one. */
export const AppTheme = {
  /** Written once, by the root's first render, from the platform brightness. */
  darkMode: true,

  dark: Object.freeze<Theme>({
    brightness: 'dark',
    className: 'norvane-dark',
    primaryColor: '#16202E',
  }),

  light: Object.freeze<Theme>({
    brightness: 'light',
    className: 'norvane-light',
    primaryColor: '#2C4762',
  }),

  get(): Theme {
    return AppTheme.darkMode ? AppTheme.dark : AppTheme.light;
  },
};
