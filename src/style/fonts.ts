// Each weight by its own file: the package's index would pull every face of
// the family into the build.
import { NotoSerif_400Regular } from '@expo-google-fonts/noto-serif/400Regular';
import { NotoSerif_700Bold } from '@expo-google-fonts/noto-serif/700Bold';

/**
 * Font families registered at start-up. Android picks a custom font by family
 * name, not by weight, so the bold face is a family of its own.
 */
export const FontFamilies = {
  notoSerif: 'NotoSerif',
  notoSerifBold: 'NotoSerif-Bold',
} as const;

export const appFonts = {
  [FontFamilies.notoSerif]: NotoSerif_400Regular,
  [FontFamilies.notoSerifBold]: NotoSerif_700Bold,
};
