import { StyleSheet, Text } from 'react-native';

import { StyleColors } from '../style/styleColors';

export function PageHeading({ heading }: { heading: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {heading}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontFamily: 'NotoSerif',
    fontSize: 30,
    fontWeight: '700',
    textAlign: 'left',
    color: StyleColors.textColor1,
  },
});
