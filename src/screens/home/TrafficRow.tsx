import { memo } from 'react';
import { MaterialCommunityIcons } from '../../common/icons';
import { StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import { stageLine, trafficTexts } from '../../state/home/statusTexts';
import { StyleColors } from '../../style/styleColors';

/** Bytes received, the stage over the duration, bytes sent: three even columns. */
export const TrafficRow = memo(function TrafficRow({
  stage,
  status,
}: {
  stage: VpnStage | null;
  status: VpnStatus | null;
}) {
  const { received, sent, duration } = trafficTexts(status);
  return (
    <View style={styles.row}>
      <View style={styles.column}>
        <MaterialCommunityIcons name="arrow-down" size={22} color={StyleColors.textColor1} />
        <Text testID="bytes-in" style={styles.figure}>
          {received}
        </Text>
      </View>
      <View style={styles.column}>
        {/* Read out as it changes: "Connected" is heard without looking. */}
        <Text testID="vpn-stage" style={styles.stage} {...a11y({ live: 'polite' })}>
          {stageLine(stage)}
        </Text>
        <Text testID="vpn-duration" style={styles.figure}>
          {duration}
        </Text>
      </View>
      <View style={styles.column}>
        <MaterialCommunityIcons name="arrow-up" size={22} color={StyleColors.textColor1} />
        <Text testID="bytes-out" style={styles.figure}>
          {sent}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 8 },
  column: { flex: 1, alignItems: 'center' },
  stage: { color: StyleColors.textColor1, fontSize: 16, fontWeight: '600' },
  figure: { marginTop: 4, color: StyleColors.textColor1, fontSize: 14 },
});
