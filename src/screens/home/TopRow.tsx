import { memo } from 'react';
import { MaterialCommunityIcons } from '../../common/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import { MiddleTruncatedText } from '../../common/MiddleTruncatedText';
import { MIN_TARGET } from '../../common/targetSize';
import { freeTimeLeftText } from '../../state/home/freeTimeLeft';
import { StyleColors } from '../../style/styleColors';
import { HomeColours } from './homeColours';
import { Texts } from '../../texts/catalogue';

type Props = {
  serverName: string;
  /** Seconds before the free connection's cut, shown under the name; null shows nothing. */
  freeTimeLeft: number | null;
  score: number;
  isLogin: boolean;
  onCoins: () => void;
  onLogout: () => void;
};

/**
 * The current server's name at the left, with the free time left under it
 * while a cut counts down; the coin balance and, while logged in, the log-out
 * icon at the right. The two lines fit the height the coin control already
 * gives the row, so the countdown moves nothing below it.
 */
export const TopRow = memo(function TopRow({
  serverName,
  freeTimeLeft,
  score,
  isLogin,
  onCoins,
  onLogout,
}: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.names}>
        <MiddleTruncatedText text={serverName} style={styles.name} testID="current-server-name" />
        {freeTimeLeft === null ? null : (
          <Text testID="free-time-left" numberOfLines={1} style={styles.freeTime}>
            {freeTimeLeftText(freeTimeLeft)}
          </Text>
        )}
      </View>
      <Pressable
        testID="coin-balance"
        {...a11y({ role: 'button', label: Texts.home.coinBalance(score) })}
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
          {...a11y({ role: 'button', label: Texts.home.logOut })}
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
  names: { flex: 1 },
  name: { color: StyleColors.textColor1, fontSize: 18, fontWeight: '600' },
  freeTime: { color: StyleColors.textColor1, fontSize: 13, fontVariant: ['tabular-nums'] },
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
