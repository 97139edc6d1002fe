import { Geist_400Regular } from '@expo-google-fonts/geist/400Regular';
import { Geist_500Medium } from '@expo-google-fonts/geist/500Medium';
import { Geist_600SemiBold } from '@expo-google-fonts/geist/600SemiBold';
import { Geist_700Bold } from '@expo-google-fonts/geist/700Bold';
import { GeistMono_400Regular } from '@expo-google-fonts/geist-mono/400Regular';
import { GeistMono_500Medium } from '@expo-google-fonts/geist-mono/500Medium';
import { GeistMono_600SemiBold } from '@expo-google-fonts/geist-mono/600SemiBold';

/**
 * The seven font faces of the app, keyed by the family name screens use in `fontFamily`. Each face
 * is imported on its own so that only these seven files are bundled.
 */
export const fonts = {
  Geist_400Regular,
  Geist_500Medium,
  Geist_600SemiBold,
  Geist_700Bold,
  GeistMono_400Regular,
  GeistMono_500Medium,
  GeistMono_600SemiBold,
} as const;

export type FontFamilyName = keyof typeof fonts;

/**
 * The faces the first screen (the splash: the icon's letter, the product name and the "testnet"
 * caption) draws with.
 * The app waits for these only; the web page preloads them (`public/index.html`), and the other faces
 * load beside the first screen, drawn in the fallback font until they are in.
 */
export const FIRST_SCREEN_FONTS = [
  'Geist_600SemiBold',
  'Geist_700Bold',
  'GeistMono_400Regular',
] as const satisfies readonly FontFamilyName[];

function pick(names: readonly FontFamilyName[], keep: boolean) {
  return Object.fromEntries(
    Object.entries(fonts).filter(([name]) => names.includes(name as FontFamilyName) === keep),
  ) as Record<FontFamilyName, number>;
}

/** The first screen's faces, for `useFonts`. */
export const firstScreenFonts = pick(FIRST_SCREEN_FONTS, true);
/** The other faces, for a load that holds nothing back. */
export const laterFonts = pick(FIRST_SCREEN_FONTS, false);

/** Family names by role: Geist for ordinary text, Geist Mono for addresses, ids and amounts. */
export const fontFamily = {
  regular: 'Geist_400Regular',
  medium: 'Geist_500Medium',
  semibold: 'Geist_600SemiBold',
  bold: 'Geist_700Bold',
  mono: 'GeistMono_400Regular',
  monoMedium: 'GeistMono_500Medium',
  monoSemibold: 'GeistMono_600SemiBold',
} as const satisfies Record<string, FontFamilyName>;
