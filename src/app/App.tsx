import { StyleSheet, Text, View } from 'react-native';

import { StyleColors } from '../style/styleColors';

// Placeholder root until the app shell lands: it proves the build pipeline.
export default function App() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>TELVO VPN</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: StyleColors.background,
  },
  title: { color: StyleColors.textColor1 },
});
