/** The colour roles both themes define, as CSS hex colours. */
export interface ThemePalette {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly tertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  /**
   * Kept apart from `background`: in the light theme this is '#F8F9FC' while `background` is
   * '#FFFFFF'.
   */
  readonly screenBackground: string;
  readonly secondaryText: string;
}

/**
 * Derived from the palette, so a text style can name only a role that both themes define, and a
 * renamed role shows up as a type error.
 */
export type ColorRole = keyof ThemePalette;

/**
 * The names key a full Record, so a name added here does not compile until `textStyles` gives it
 * an entry.
 */
export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TextStyle {
  readonly size: number;
  /**
   * These are the four Poppins weights that fonts.ts bundles; another weight would need its own
   * font import there as well.
   */
  readonly weight: 400 | 500 | 600 | 700;
  /**
   * A role instead of a hex value lets one table serve both themes: 'onSurface' means '#10285D' in
   * the light palette and '#F0F6FC' in the dark one.
   */
  readonly color: ColorRole;
}

/** Colours of the shared components where the two themes differ. */
export interface ComponentColors {
  /**
   * Also the status bar tint, which `applyThemeToDocument` copies into the theme-color meta tag.
   */
  readonly topBarBackground: string;
  readonly topBarForeground: string;
  readonly textButton: string;
  readonly inputFill: string;
  readonly inputCaption: string;
  readonly inputPlaceholder: string;
  readonly bottomNavBackground: string;
  readonly bottomNavSelected: string;
  readonly bottomNavUnselected: string;
  readonly divider: string;
  readonly card: string;
  readonly tabIndicator: string;
  readonly tabUnselected: string;
  readonly chipBackground: string;
  /** Opacity of the primary colour behind a selected chip. */
  readonly chipSelectedOpacity: number;
  readonly shimmerBase: string;
  readonly shimmerHighlight: string;
}

export interface AppThemeData {
  readonly brightness: 'light' | 'dark';
  readonly fontFamily: string;
  readonly palette: ThemePalette;
  /** The product gradient of the primary button and the sign-in screens, start to end. */
  readonly gradient: readonly [string, string];
  readonly textStyles: Readonly<Record<TextStyleName, TextStyle>>;
  readonly components: ComponentColors;
}

/**
 * Used by the shared palette, the gradient and several light components, so one edit reaches them
 * all. The CSS holds its own copy of the value and has to be edited with it.
 */
const PRIMARY = '#4255A4';
/**
 * The secondary colour of both themes. In the dark theme it also takes the place of PRIMARY for
 * text buttons, the selected bottom navigation item and the tab indicator.
 */
const ACCENT = '#FF9F67';
/**
 * Ends the gradient in both themes, but serves as the `onSurface` text colour only in the light
 * one.
 */
const NAVY = '#10285D';

/**
 * The roles that are equal in both themes. The return type names just these, so the compiler makes
 * each getter supply the remaining ones, such as `surface`. Both getters spread this first; a role
 * repeated after the spread would override the shared value for that theme alone.
 */
function sharedPalette(): Pick<
  ThemePalette,
  'primary' | 'onPrimary' | 'secondary' | 'onSecondary' | 'tertiary' | 'error' | 'onError'
> {
  return {
    primary: PRIMARY,
    onPrimary: '#FFFFFF',
    secondary: ACCENT,
    onSecondary: '#FFFFFF',
    tertiary: '#E967FF',
    error: '#EF4444',
    onError: '#FFFFFF',
  };
}

/**
 * One table for both themes, since its colours are role names. Most styles use 'onSurface';
 * bodySmall, labelMedium and labelSmall use the quieter 'secondaryText'.
 */
function textStyles(): Record<TextStyleName, TextStyle> {
  return {
    displayLarge: { size: 32, weight: 700, color: 'onSurface' },
    displayMedium: { size: 28, weight: 700, color: 'onSurface' },
    displaySmall: { size: 24, weight: 700, color: 'onSurface' },
    headlineLarge: { size: 22, weight: 600, color: 'onSurface' },
    headlineMedium: { size: 20, weight: 600, color: 'onSurface' },
    headlineSmall: { size: 18, weight: 600, color: 'onSurface' },
    titleLarge: { size: 16, weight: 600, color: 'onSurface' },
    titleMedium: { size: 14, weight: 500, color: 'onSurface' },
    titleSmall: { size: 12, weight: 500, color: 'onSurface' },
    bodyLarge: { size: 16, weight: 400, color: 'onSurface' },
    bodyMedium: { size: 14, weight: 400, color: 'onSurface' },
    bodySmall: { size: 12, weight: 400, color: 'secondaryText' },
    labelLarge: { size: 14, weight: 500, color: 'onSurface' },
    labelMedium: { size: 12, weight: 500, color: 'secondaryText' },
    labelSmall: { size: 10, weight: 500, color: 'secondaryText' },
  };
}

/**
 * The two themes. The running app is styled by app_theme.css, which mirrors these values as
 * CSS variables; code that needs a colour outside CSS (the status bar tint) reads them here.
 */
export class AppTheme {
  /**
   * Builds a new object on each read, so two reads are equal in content but never identical. Code
   * that compares by reference or uses the theme as a dependency should hold on to one result
   * instead of reading the getter again.
   */
  static get light(): AppThemeData {
    return {
      brightness: 'light',
      fontFamily: 'Poppins',
      palette: {
        ...sharedPalette(),
        surface: '#FFFFFF',
        onSurface: NAVY,
        background: '#FFFFFF',
        onBackground: '#000000',
        screenBackground: '#F8F9FC',
        secondaryText: '#6B7280',
      },
      gradient: [PRIMARY, NAVY],
      textStyles: textStyles(),
      components: {
        topBarBackground: PRIMARY,
        topBarForeground: '#FFFFFF',
        textButton: PRIMARY,
        inputFill: '#F5F5F5',
        inputCaption: '#6B6B6B',
        inputPlaceholder: '#BDBDBD',
        bottomNavBackground: '#FFFFFF',
        bottomNavSelected: PRIMARY,
        bottomNavUnselected: '#6B7280',
        divider: '#EEEEEE',
        card: '#FFFFFF',
        tabIndicator: PRIMARY,
        tabUnselected: '#6B7280',
        chipBackground: '#F5F5F5',
        chipSelectedOpacity: 0.2,
        shimmerBase: '#E0E0E0',
        shimmerHighlight: '#F5F5F5',
      },
    };
  }

  /**
   * Has the same shape as `light` and also builds anew on each read. Only the palette's surface,
   * background and text roles and the components differ; the brand colours, gradient and text
   * styles come from the same sources.
   */
  static get dark(): AppThemeData {
    return {
      brightness: 'dark',
      fontFamily: 'Poppins',
      palette: {
        ...sharedPalette(),
        surface: '#161B22',
        onSurface: '#F0F6FC',
        background: '#121212',
        onBackground: '#FFFFFF',
        screenBackground: '#0D1117',
        secondaryText: '#8B949E',
      },
      gradient: [PRIMARY, NAVY],
      textStyles: textStyles(),
      components: {
        topBarBackground: '#161B22',
        topBarForeground: '#F0F6FC',
        textButton: ACCENT,
        inputFill: '#21262D',
        inputCaption: '#8B949E',
        inputPlaceholder: '#757575',
        bottomNavBackground: '#161B22',
        bottomNavSelected: ACCENT,
        bottomNavUnselected: '#9E9E9E',
        divider: '#424242',
        card: '#161B22',
        tabIndicator: ACCENT,
        tabUnselected: '#9E9E9E',
        chipBackground: '#21262D',
        chipSelectedOpacity: 0.3,
        shimmerBase: '#2D333B',
        shimmerHighlight: '#444C56',
      },
    };
  }
}

/**
 * Both names are switched together. The dark variables in app_theme.css are declared under
 * 'ion-palette-dark', so dropping that name would leave the light values in force.
 */
const DARK_CLASSES = ['ion-palette-dark', 'dark'];

/** Switches every screen at once: the CSS variables hang off these classes on <html>. */
export function applyThemeToDocument(isDark: boolean, doc: Document = document): void {
  const root = doc.documentElement;
  // The second argument forces the class on or off instead of flipping it, so applying the same
  // theme twice changes nothing.
  for (const name of DARK_CLASSES) root.classList.toggle(name, isDark);
  // Tells the browser which scheme to use for the parts it draws itself, such as scrollbars and
  // form controls, which the CSS variables do not reach.
  root.style.colorScheme = isDark ? 'dark' : 'light';
  const theme = isDark ? AppTheme.dark : AppTheme.light;
  // An existing tag is reused, and one is created only when the page has none, so repeated
  // switches do not pile up tags in the head.
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  // Runs for a found tag as well as a new one: '#161B22' when dark, '#4255A4' when light.
  meta.content = theme.components.topBarBackground;
}
