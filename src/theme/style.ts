/** A theme's roles, read by the screens from `AppTheme.get()` at each render. */
export interface Theme {
  readonly brightness: 'light' | 'dark';
  /** #RRGGBB */
  readonly primaryColor: string;
}

function createTheme(brightness: 'light' | 'dark'): Theme {
  return brightness === 'dark'
    ? { brightness, primaryColor: '#16202E' }
    : { brightness, primaryColor: '#2C4762' };
}

let dark: Theme | null = null;
let light: Theme | null = null;

/** The two themes, each created on its first read and kept for the life of the process. */
export const AppTheme = {
  /** Written once, by the root's first render, from the platform brightness. */
  darkMode: true,

  get dark(): Theme {
    dark ??= createTheme('dark');
    return dark;
  },

  get light(): Theme {
    light ??= createTheme('light');
    return light;
  },

  get(): Theme {
    return AppTheme.darkMode ? AppTheme.dark : AppTheme.light;
  },
};
