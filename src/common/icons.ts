import createIconSet from '@expo/vector-icons/createIconSet';

import communityFont from '../../assets/fonts/AppCommunityIcons.ttf';
import materialFont from '../../assets/fonts/AppMaterialIcons.ttf';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './iconGlyphs';

/**
 * The two icon sets the screens draw with, each on a font holding only the
 * glyphs of `iconGlyphs.ts`: the full fonts would put 1.6 MB into the app for
 * the few icons the screens draw. A name outside the glyph map is a type error.
 */
export const MaterialCommunityIcons = createIconSet(
  COMMUNITY_GLYPHS,
  'AppCommunityIcons',
  communityFont,
);

export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'AppMaterialIcons', materialFont);
