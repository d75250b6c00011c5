import { memo } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { a11y } from '../../common/a11y';
import { withFocusRing } from '../../common/focusRing';
import { MaterialCommunityIcons } from '../../common/icons';
import { MIN_TARGET } from '../../common/targetSize';
import { StyleColors } from '../../style/styleColors';
import { HomeColours } from './homeColours';

type Props = {
  id: number;
  favourite: boolean;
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
    <Pressable
      testID={testID}
      onPress={() => onPress(id)}
      style={withFocusRing([styles.target, style])}
      {...a11y({
        role: 'button',
        label: favourite ? 'Remove from favourites' : 'Add to favourites',
      })}
    >
      <MaterialCommunityIcons
        name={favourite ? 'star' : 'star-outline'}
        size={22}
        color={favourite ? HomeColours.coin : StyleColors.textColor1}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  target: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
