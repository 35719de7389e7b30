/**
 * The fixed look of the app in one place: palettes (ARGB), glass settings,
 * sizes, durations and curve parameters. Views and controllers read these;
 * nothing here changes at run time.
 */

export type Argb = number;

export interface Palette {
  background: Argb;
  deepBackground: Argb;
  foreground: Argb;
  primary: Argb;
  secondary: Argb;
  surfaceL1: Argb;
  surfaceL2: Argb;
  surfaceL3: Argb;
  red: Argb;
  orange: Argb;
  green: Argb;
  barrier: Argb;
  divider: Argb;
}

export type ColorRole = keyof Palette;

/** The dark primary; the dark `secondary` is this at 0.24 over the dark background. */
export const darkPrimary: Argb = 0xff72a7ff;
export const darkSecondaryOpacity = 0.24;

/** Warm light palette (light mode 0). */
export const LightColors: Palette = {
  background: 0xfff7f2ec,
  deepBackground: 0xffffffff,
  foreground: 0xff322e29,
  primary: 0xff2f4858,
  secondary: 0xfff2dbca,
  surfaceL1: 0xff988780,
  surfaceL2: 0xffeaeaea,
  surfaceL3: 0xfff2e4e1,
  red: 0xffd32f2f,
  orange: 0xffdb7900,
  green: 0xff3c9663,
  barrier: 0xe6bdbdbd,
  divider: 0xffe0e0e0,
};

/** White light palette (light mode 1). */
export const WhiteColors: Palette = {
  background: 0xffffffff,
  deepBackground: 0xffffffff,
  foreground: 0xff212121,
  primary: 0xff4d8de6,
  secondary: 0xffe0edfe,
  surfaceL1: 0xff757575,
  surfaceL2: 0xffeaeaea,
  surfaceL3: 0xfff2f2f2,
  red: 0xffd32f2f,
  orange: 0xffdb7900,
  green: 0xff3c9663,
  barrier: 0xe6bdbdbd,
  divider: 0xffe0e0e0,
};

/** Black dark palette (dark mode 0); `secondary` is derived, see `darkSecondaryFor`. */
export const DarkColors: Omit<Palette, 'secondary'> = {
  background: 0xff000000,
  deepBackground: 0xff000000,
  foreground: 0xffd2d2d2,
  primary: darkPrimary,
  surfaceL1: 0xff6d6d6d,
  surfaceL2: 0xff383838,
  surfaceL3: 0xff1e1e1e,
  red: 0xffe66060,
  orange: 0xfffb8c00,
  green: 0xff00b279,
  barrier: 0xf2212121,
  divider: 0xff404040,
};

/** Dark gray palette (dark mode 1). */
export const DarkGrayColors: Omit<Palette, 'secondary'> = {
  background: 0xff121212,
  deepBackground: 0xff1a1a1a,
  foreground: 0xffe2e2e2,
  primary: darkPrimary,
  surfaceL1: 0xff969696,
  surfaceL2: 0xff323232,
  surfaceL3: 0xff222222,
  red: 0xffe66060,
  orange: 0xfffb8c00,
  green: 0xff00b279,
  barrier: 0xe6212121,
  divider: 0xff484848,
};

/** Glass settings of page backgrounds and glass surfaces (the renderer here is CSS backdrop-filter). */
export interface GlassSettings {
  glassColor: Argb;
  thickness: number;
  blur: number;
  lightIntensity: number;
  /** Factor on the glass colour's opacity: the tint drawn over the blurred backdrop. */
  glassColorOpacityFactor: number;
  ambientStrength: number;
  glowIntensity: number;
  visibility: number;
  specularSharpness: 'medium';
}

export const glassTokens = {
  whiteTint: 0xff2694ee,
  whiteTintOpacity: 0.07,
  dark: { thickness: 30, lightIntensity: 0.7, opacityFactor: 0.04 },
  white: { thickness: 40, lightIntensity: 2.25, opacityFactor: 0.55 },
  warm: { thickness: 40, lightIntensity: 2.25, opacityFactor: 0.4 },
  ambientStrength: 0.9,
  glowIntensity: 0.9,
  visibility: 1.0,
  highBlur: 2.0,
  normalBlur: 0.0,
} as const;

/** Toast look and timing. */
export const toastTokens = {
  textColor: 0xfff7f2ec,
  blendToBackground: 0.35,
  iconSize: 20,
  fontSize: 13,
  visibleMs: 1500,
  transitionMs: 300,
  radius: 16,
  padding: 16,
  margin: 16,
  fallbackGap: 10,
} as const;

export const popupTokens = {
  textPopupTransitionMs: 190,
  specialtyTransitionMs: 200,
  sideInset: 48,
  maxWidth: 420,
  maxHeightDismissible: 0.72,
  maxHeightModal: 0.78,
  radius: 20,
  iconBox: 42,
  iconBoxRadius: 10,
  iconBoxOpacity: 0.14,
  iconSize: 22,
  titleSize: 17,
  bodySize: 13,
  bodyLineHeight: 1.55,
  rise: 18,
  startScale: 0.94,
  buttonFillOpacity: 0.1,
  shadow: 'rgba(0, 0, 0, 0.2) 0px 18px 32px 0px',
} as const;

export const contextMenuTokens = {
  durationMs: 200,
  vibrationMs: 50,
  wideFraction: 0.6,
  wideWidthFactor: 0.8,
  edge: 16,
  gap: 8,
  minRoomBelow: 150,
  radius: 16,
  slideFrom: -0.2,
  captionSize: 12,
} as const;

export const drawerTokens = {
  openMs: 260,
  closeMs: 220,
  bodyShift: 10,
  /** The drawer's width in logical pixels. */
  width: 304,
  entryHeight: 54,
  iconBox: 32,
  iconSize: 24,
  labelSize: 14,
  titleSize: 20,
  badgeSize: 8,
  badgeMin: 17,
} as const;

export const buttonTokens = {
  iconSize: 22,
  radius: 16,
  sidePadding: 16,
  labelPadding: 12,
  spinner: 20,
  spinnerStroke: 1.5,
  inkMs: 200,
} as const;

export const slideSelectorTokens = {
  optionWidth: 75,
  height: 50,
  inset: 4,
  highlightHeight: 42,
  trackRadius: 16,
  highlightRadius: 12,
  slideMs: 300,
  labelMs: 250,
  fontSize: 14,
} as const;

export const textFieldTokens = {
  radius: 16,
  sidePadding: 16,
  persianSize: 15,
  latinSize: 16,
  hintSize: 16,
  iconSize: 20,
  buttonBox: 28,
  caretWidth: 2,
  scrollPadding: 20,
  denseVerticalPadding: 12,
  searchHeight: 48,
  searchFontSize: 14,
} as const;

/** CSS easing curves, the same cubics as `curves.ts`. */
export const curves = {
  easeOut: 'cubic-bezier(0.0, 0.0, 0.58, 1.0)',
  easeIn: 'cubic-bezier(0.42, 0.0, 1.0, 1.0)',
  easeInOut: 'cubic-bezier(0.42, 0.0, 0.58, 1.0)',
  easeInOutQuart: 'cubic-bezier(0.77, 0.0, 0.175, 1.0)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1.0)',
} as const;

/** The spring of the animated texts. */
export const springTokens = { mass: 1, stiffness: 60, damping: 10 } as const;
