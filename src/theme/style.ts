/** A colour written 0xAARRGGBB (alpha first) as CSS: #RRGGBB when opaque, rgba() otherwise. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    const hex = (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
    return `#${hex}`;
  }
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red},${green},${blue},${opacity})`;
}

const WHITE = cssColor(0xffffffff);
const BLACK = cssColor(0xff000000);
const YELLOW = cssColor(0xfff9c900);
const DARK_BLUE = cssColor(0xff2c4762);
const OUTLINE_GREY = cssColor(0xffa2a6ab);

/** The ten-shade red swatch; `main` (shade 500) is what applies where it serves as one colour. */
export const RED = {
  50: cssColor(0xffffebee),
  100: cssColor(0xffffcdd2),
  200: cssColor(0xffef9a9a),
  300: cssColor(0xffe57373),
  400: cssColor(0xffef5350),
  500: cssColor(0xfff44336),
  600: cssColor(0xffe53935),
  700: cssColor(0xffd32f2f),
  800: cssColor(0xffc62828),
  900: cssColor(0xffb71c1c),
  main: cssColor(0xfff44336),
} as const;

export interface TextStyle {
  /** Absent where the style carries no colour of its own. */
  readonly color?: string;
}

export interface OutlineBorder {
  readonly width: number;
  readonly color: string;
}

export interface Theme {
  readonly brightness: 'light' | 'dark';
  /** #RRGGBB, like every opaque colour here. */
  readonly primaryColor: string;
  readonly accentColor: string;
  readonly bottomAppBarColor: string;
  /** Behind the content of every page. */
  readonly scaffoldBackgroundColor: string;
  readonly backgroundColor: string;
  readonly secondaryHeaderColor: string;
  readonly iconTheme: { readonly color: string };
  readonly appBarTheme: {
    readonly color: string;
    readonly elevation: number;
    readonly iconTheme: { readonly color: string; readonly size: number };
  };
  readonly textTheme: {
    readonly headline1: TextStyle;
    readonly headline2: TextStyle;
    readonly headline3: TextStyle;
    readonly headline4: TextStyle;
    readonly headline5: TextStyle;
    readonly headline6: TextStyle;
    readonly subtitle1: TextStyle;
    readonly subtitle2: TextStyle;
    readonly bodyText1: TextStyle;
    /** The default body text: every text without a colour of its own. */
    readonly bodyText2: TextStyle & { readonly color: string };
    readonly caption: TextStyle;
    readonly button: TextStyle;
    readonly overline: TextStyle;
  };
  readonly buttonTheme: {
    readonly buttonColor: string;
    /** The button colour scheme's secondary colour. */
    readonly labelColor: string;
    readonly cornerRadius: number;
  };
  readonly inputDecorationTheme: {
    readonly errorFontSize: number;
    readonly contentPadding: number;
    readonly enabledBorder: OutlineBorder;
    readonly focusedBorder: OutlineBorder;
    readonly errorBorder: OutlineBorder;
    readonly focusedErrorBorder: OutlineBorder;
    readonly borderRadius: number;
    readonly gapPadding: number;
  };
}

interface Palette {
  primary: number;
  pageBackground: number;
  background: number;
  secondaryHeader: number;
  headline3: number;
  headline4: number;
  body: number;
  focusedBorder: number;
}

const PALETTES: Record<'light' | 'dark', Palette> = {
  dark: {
    primary: 0xff16202e,
    pageBackground: 0xff16202e,
    background: 0xff16202e,
    secondaryHeader: 0xff1c2b3c,
    headline3: 0xffa2a6ab,
    headline4: 0xffa2a6ab,
    body: 0xffffffff,
    focusedBorder: 0xfff9c900,
  },
  light: {
    primary: 0xff2c4762,
    pageBackground: 0xff2c4762,
    background: 0xfff2f2f7,
    secondaryHeader: 0xfff2f2f7,
    headline3: 0xff616161,
    headline4: 0xffb4b4b4,
    body: 0xff000000,
    focusedBorder: 0xff000000,
  },
};

function createTheme(brightness: 'light' | 'dark'): Theme {
  const palette = PALETTES[brightness];
  const primaryColor = cssColor(palette.primary);
  const outline = (color: string): OutlineBorder => ({ width: 1, color });
  return {
    brightness,
    primaryColor,
    accentColor: YELLOW,
    bottomAppBarColor: DARK_BLUE,
    scaffoldBackgroundColor: cssColor(palette.pageBackground),
    backgroundColor: cssColor(palette.background),
    secondaryHeaderColor: cssColor(palette.secondaryHeader),
    iconTheme: { color: YELLOW },
    appBarTheme: { color: primaryColor, elevation: 0, iconTheme: { color: YELLOW, size: 28 } },
    textTheme: {
      headline1: { color: WHITE },
      headline2: { color: cssColor(0x60a2a6ab) },
      headline3: { color: cssColor(palette.headline3) },
      headline4: { color: cssColor(palette.headline4) },
      headline5: {},
      headline6: {},
      subtitle1: {},
      subtitle2: {},
      bodyText1: {},
      bodyText2: { color: cssColor(palette.body) },
      caption: {},
      button: {},
      overline: {},
    },
    buttonTheme: { buttonColor: YELLOW, labelColor: BLACK, cornerRadius: 8 },
    inputDecorationTheme: {
      errorFontSize: 13,
      contentPadding: 10,
      enabledBorder: outline(OUTLINE_GREY),
      focusedBorder: outline(cssColor(palette.focusedBorder)),
      errorBorder: outline(RED.main),
      focusedErrorBorder: outline(RED.main),
      borderRadius: 4,
      gapPadding: 4,
    },
  };
}

let dark: Theme | null = null;
let light: Theme | null = null;

/** The two themes, each created on its first read and kept for the life of the process. */
export const AppTheme = {
  /** Written once, by the root's first render, from the platform brightness. */
  darkMode: true,

  get dark(): Theme {
    dark ??= Object.freeze(createTheme('dark'));
    return dark;
  },

  get light(): Theme {
    light ??= Object.freeze(createTheme('light'));
    return light;
  },

  get(): Theme {
    return AppTheme.darkMode ? AppTheme.dark : AppTheme.light;
  },
};
