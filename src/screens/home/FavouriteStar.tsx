/*
 * Draws one server's star button and reports taps by id; it holds no state of its own, so the star
 * changes only when the parent passes a new `favourite`.
 */
import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { IconButton } from '../../common/IconButton';
import { StyleColors } from '../../style/styleColors';
import { HomeColours } from './homeColours';
import { Texts } from '../../texts/catalogue';

type Props = {
  id: number;
  favourite: boolean;
  /**
   * Takes the id, so one function can serve the stars of many rows without upsetting memo's
   * comparison of props.
   */
  onPress: (id: number) => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

/** Stars or unstars one server; its label says what a tap will do. */
export const FavouriteStar = memo(function FavouriteStar({
  id,
  favourite,
  onPress,
  testID,
  style,
}: Props) {
  return (
    <IconButton
      icon={favourite ? 'star' : 'star-outline'}
      color={favourite ? HomeColours.coin : StyleColors.textColor1}
      label={favourite ? Texts.home.removeFavourite : Texts.home.addFavourite}
      onPress={() => onPress(id)}
      testID={testID}
      style={style}
    />
  );
});
