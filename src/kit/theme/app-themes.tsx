/*
 * Builds on the colour state to produce what the interface draws with: glass surface settings and
 * their CSS, a glass theme passed down by React context, and the CSS variables of the app root.
 * Glass settings are computed on each read from the dark flag, the palette modes and the quality,
 * so observers follow changes in any of these. Font size and quality live in small observables of
 * their own. The quality is kept as given and interpreted when read.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';
import { AppColors, type SettingWriter } from './app-colors';
import { alphaOf, composite, css, withOpacity } from './color';
import { type Argb, type GlassSettings, glassTokens } from './tokens';

const fonts = observable({ fontSize: 14 });
const glass = observable({ quality: 1 });
/**
 * Separate from the writer in the colour module, so start-up has to wire both; until then a
 * quality change is not persisted.
 */
let writeSetting: SettingWriter = async () => {};

/** The reading font size of reader and answer text. */
export class AppFonts {
  static get fontSize(): number {
    return fonts.fontSize;
  }
  /**
   * The setter wraps the write in an action so that plain assignment works under MobX's strict
   * mode. The size is taken as given, without a range check.
   */
  static set fontSize(size: number) {
    runInAction(() => {
      fonts.fontSize = size;
    });
  }
}

/** 1 is High; every other stored value means Normal (2). */
function resolveGlassQuality(quality: number): 1 | 2 {
  return quality === 1 ? 1 : 2;
}

/**
 * Quality 1 gives a blur of 2; 0, 2 and 3 resolve to Normal and give 0, which later leaves the
 * blur out of the CSS filter.
 */
export function glassBlurFor(quality: number): number {
  return resolveGlassQuality(quality) === 2 ? glassTokens.normalBlur : glassTokens.highBlur;
}

/** Glass settings for a dark flag and the palettes in use. */
function glassSettingsFor(
  isDark: boolean,
  palettes: { isWhiteLight: boolean; darkBackground: Argb; deepBackground: Argb },
  quality: number,
): GlassSettings {
  const common = {
    blur: glassBlurFor(quality),
    ambientStrength: glassTokens.ambientStrength,
    glowIntensity: glassTokens.glowIntensity,
    visibility: glassTokens.visibility,
    specularSharpness: 'medium' as const,
  };
  // The dark side uses the page's dark background as tint and ignores `isWhiteLight`, so the white
  // palette can stay chosen while dark mode is on.
  if (isDark) {
    return {
      ...common,
      glassColor: palettes.darkBackground,
      thickness: glassTokens.dark.thickness,
      lightIntensity: glassTokens.dark.lightIntensity,
      glassColorOpacityFactor: glassTokens.dark.opacityFactor,
    };
  }
  const white = palettes.isWhiteLight;
  // Thickness, light and opacity come from one token group, while the tint is chosen separately
  // below: white light blends a tint over opaque white (0xfff0f8fe), warm light takes the
  // palette's deep background.
  const side = white ? glassTokens.white : glassTokens.warm;
  return {
    ...common,
    glassColor: white
      ? composite(glassTokens.whiteTint, glassTokens.whiteTintOpacity, 0xffffffff)
      : palettes.deepBackground,
    thickness: side.thickness,
    lightIntensity: side.lightIntensity,
    glassColorOpacityFactor: side.opacityFactor,
  };
}

/** The CSS form of a glass surface: the tinted colour over a blurred backdrop. */
export function glassCss(settings: GlassSettings): CSSProperties {
  // The colour's own alpha scales the factor: an opaque colour (255) with factor 0.04 gives 0.04,
  // and one with half the alpha would give about half of that.
  const tintAlpha = (alphaOf(settings.glassColor) / 255) * settings.glassColorOpacityFactor;
  // Blur 2 gives `blur(2px) saturate(1.4)`; at 0 the blur function is dropped and just a mild
  // saturation remains.
  const filter = settings.blur > 0 ? `blur(${settings.blur}px) saturate(1.4)` : 'saturate(1.2)';
  // Intensity above 1 serves as the test for a light surface. The light settings' 2.25 gives a
  // bright rim and a faint 0.06 shadow; the dark 0.7 gives a dim rim and a 0.35 shadow.
  const rim = settings.lightIntensity > 1 ? 'rgba(255,255,255,0.55)' : 'rgba(255,255,255,0.10)';
  return {
    backgroundColor: css(withOpacity(settings.glassColor, tintAlpha)),
    backdropFilter: filter,
    WebkitBackdropFilter: filter,
    boxShadow: `inset 0 0.5px 0 ${rim}, inset 0 0 0 0.5px ${rim}, 0 2px 10px rgba(0,0,0,${settings.lightIntensity > 1 ? 0.06 : 0.35})`,
    opacity: settings.visibility,
  };
}

export interface GlassTheme {
  darkMode: boolean;
  background: Argb;
  primary: Argb;
}

const GlassThemeContext = createContext<GlassTheme | null>(null);

/** The glass theme around a subtree, falling back to the current mode. */
export function useGlassTheme(): GlassTheme {
  const theme = useContext(GlassThemeContext);
  // Read even when a wrapper supplies the theme, so an observer calling this hook also reruns when
  // the mode flips.
  const dark = AppColors.isDarkMode;
  return (
    theme ?? {
      darkMode: dark,
      background: AppColors.backgroundFor(dark),
      primary: AppColors.primaryFor(dark),
    }
  );
}

/** Resolves the wrapper's colours: absent values follow the current mode. */
export function resolveGlassTheme(options: {
  darkMode?: boolean;
  background?: Argb;
  primary?: Argb;
}): GlassTheme {
  // Settled before the colours, so `{ darkMode: true }` in light mode still gets the dark
  // background and primary. `??` replaces just null and undefined, so a colour of 0 counts as
  // given.
  const darkMode = options.darkMode ?? AppColors.isDarkMode;
  return {
    darkMode,
    background: options.background ?? AppColors.backgroundFor(darkMode),
    primary: options.primary ?? AppColors.primaryFor(darkMode),
  };
}

const GlassPage = observer(function GlassPage(props: {
  body: ReactNode;
  resizeToAvoidBottomInset?: boolean;
}) {
  // `AppGlass` is declared further down, which works because this runs at render time. Reading the
  // settings inside the observer makes the page redraw when the quality or palettes change.
  const settings = AppGlass.scaffoldSettings;
  return (
    <GlassThemeContext.Provider value={resolveGlassTheme({})}>
      <div
        className="qor-glass-page"
        data-resize-to-avoid-bottom-inset={props.resizeToAvoidBottomInset ?? true}
        style={{ background: css(AppColors.background), ...{ '--qor-glass-blur': `${settings.blur}px` } }}
      >
        {props.body}
      </div>
    </GlassThemeContext.Provider>
  );
});

/** The glass state: quality, the settings of glass surfaces and the glass page. */
export class AppGlass {
  static get quality(): number {
    return glass.quality;
  }
  static set quality(q: number) {
    runInAction(() => {
      glass.quality = q;
    });
  }
  static setSettingWriter(writer: SettingWriter): void {
    writeSetting = writer;
  }
  /**
   * Memory changes before the write, so surfaces update at once and keep the new quality if the
   * write rejects. The raw number is stored; `resolvedQuality` gives the interpreted one.
   */
  static async changeQuality(quality: number): Promise<void> {
    AppGlass.quality = quality;
    await writeSetting('glassQuality', quality);
  }
  static get resolvedQuality(): 1 | 2 {
    return resolveGlassQuality(glass.quality);
  }
  static get scaffoldBlur(): number {
    return glassBlurFor(glass.quality);
  }
  static get scaffoldSettings(): GlassSettings {
    return AppGlass.scaffoldSettingsFor(AppColors.isDarkMode);
  }
  static scaffoldSettingsFor(isDark: boolean): GlassSettings {
    return glassSettingsFor(
      isDark,
      {
        isWhiteLight: AppColors.lightColorMode === 1,
        darkBackground: AppColors.backgroundFor(true),
        deepBackground: AppColors.deepBackgroundFor(false),
      },
      glass.quality,
    );
  }
  /** The kit's default variant at standard quality, for both sides. */
  static readonly themeData = { variant: 'default', quality: 'standard' } as const;

  static scaffoldSurface(body: ReactNode, resizeToAvoidBottomInset?: boolean): ReactNode {
    return <GlassPage body={body} resizeToAvoidBottomInset={resizeToAvoidBottomInset} />;
  }

  static inheritedTheme(
    child: ReactNode,
    options: { darkMode?: boolean; background?: Argb; primary?: Argb } = {},
  ): ReactNode {
    return (
      <GlassThemeContext.Provider value={resolveGlassTheme(options)}>{child}</GlassThemeContext.Provider>
    );
  }
}

export interface AppTheme {
  brightness: 'light' | 'dark';
  primary: Argb;
  secondary: Argb;
  surface: Argb;
  onSurface: Argb;
  scaffoldBackground: Argb;
}

/** The two themes of the app root, as CSS custom properties on the root element. */
export class AppThemeData {
  static get light(): AppTheme {
    return AppThemeData.of(false);
  }
  static get dark(): AppTheme {
    return AppThemeData.of(true);
  }
  /**
   * Takes its colours through the `For` members, so both themes can be built at any time, whatever
   * mode is showing.
   */
  static of(isDark: boolean): AppTheme {
    return {
      brightness: isDark ? 'dark' : 'light',
      primary: AppColors.primaryFor(isDark),
      secondary: AppColors.secondaryFor(isDark),
      surface: AppColors.backgroundFor(isDark),
      onSurface: AppColors.foregroundFor(isDark),
      scaffoldBackground: AppColors.backgroundFor(isDark),
    };
  }
  /** CSS variables every shared control may read. */
  static cssVariables(isDark: boolean): Record<string, string> {
    const t = AppThemeData.of(isDark);
    return {
      '--qor-primary': css(t.primary),
      '--qor-secondary': css(t.secondary),
      '--qor-background': css(t.surface),
      '--qor-foreground': css(t.onSurface),
      '--qor-surface-l1': css(AppColors.surfaceL1For(isDark)),
      '--qor-surface-l2': css(AppColors.surfaceL2For(isDark)),
      '--qor-surface-l3': css(AppColors.surfaceL3For(isDark)),
      '--qor-red': css(AppColors.redFor(isDark)),
      'color-scheme': isDark ? 'dark' : 'light',
    };
  }
}
