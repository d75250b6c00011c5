import { StyleSheet, Text } from 'react-native';

import { FontFamilies } from '../style/fonts';
import { StyleColors } from '../style/styleColors';
import { a11y } from './a11y';

export function PageHeading({ heading }: { heading: string }) {
  return (
    <Text style={styles.heading} {...a11y({ role: 'header', level: 1 })}>
      {heading}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    // The bold face is registered as a family of its own (see fonts).
    fontFamily: FontFamilies.notoSerifBold,
    fontSize: 30,
    fontWeight: '700',
    textAlign: 'left',
    color: StyleColors.textColor1,
  },
});
