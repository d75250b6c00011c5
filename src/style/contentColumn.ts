import { StyleSheet } from 'react-native';

/**
 * The content of a screen on a wide window: a centred column, so that rows
 * and fields do not stretch across a desktop screen. On a phone the column
 * is the whole width.
 */
export const CONTENT_MAX_WIDTH = 560;

export const CONTENT_COLUMN = StyleSheet.create({
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
}).column;
