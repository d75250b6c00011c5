import { memo } from 'react';
import { MaterialCommunityIcons } from '../../common/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import { MIN_TARGET } from '../../common/targetSize';
import { StyleColors } from '../../style/styleColors';
import { HomeColours } from './homeColours';

type Props = {
  serverName: string;
  score: number;
  isLogin: boolean;
  onCoins: () => void;
  onLogout: () => void;
};

/** The current server's name at the left; the coin balance and, while logged in, the log-out icon at the right. */
export const TopRow = memo(function TopRow({
  serverName,
  score,
  isLogin,
  onCoins,
  onLogout,
}: Props) {
  return (
    <View style={styles.row}>
      <Text testID="current-server-name" numberOfLines={1} style={styles.name}>
        {serverName}
      </Text>
      <Pressable
        testID="coin-balance"
        {...a11y({ role: 'button', label: `Coin balance ${score}, get more coins` })}
        onPress={onCoins}
        style={styles.coins}
      >
        <MaterialCommunityIcons name="circle-multiple" size={24} color={HomeColours.coin} />
        <Text testID="coin-score" style={styles.score}>
          {String(score)}
        </Text>
      </Pressable>
      {isLogin ? (
        <Pressable
          testID="logout-button"
          {...a11y({ role: 'button', label: 'Log out' })}
          onPress={onLogout}
          style={styles.logout}
        >
          <MaterialCommunityIcons name="logout" size={24} color={StyleColors.textColor1} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
  },
  name: { flex: 1, color: StyleColors.textColor1, fontSize: 18, fontWeight: '600' },
  // Padding, not hitSlop (which the browser ignores), makes finger-sized targets.
  coins: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    minHeight: MIN_TARGET,
  },
  score: { marginLeft: 6, color: StyleColors.textColor1, fontSize: 16, fontWeight: '600' },
  logout: {
    marginLeft: 4,
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
