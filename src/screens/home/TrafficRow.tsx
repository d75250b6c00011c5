import { memo } from 'react';
import { MaterialCommunityIcons } from '../../common/icons';
import { StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import { speedTexts, stageLine, trafficTexts } from '../../state/home/statusTexts';
import type { TrafficSpeed } from '../../state/home/trafficSpeed';
import { StyleColors } from '../../style/styleColors';
import { SPEED_GRAPH_OPACITY, SPEED_LINE_COLOURS, SpeedGraph } from './SpeedGraph';

/**
 * The line under each total that holds its speed, there whether or not a
 * speed is shown, so that the row keeps one height. The home layout gives
 * the row no bottom margin of its own for this reason: the band takes the
 * place of that margin, and nothing around the row moves.
 */
export const SPEED_BAND_HEIGHT = 12;

/**
 * Bytes received, the stage over the duration, bytes sent: three even
 * columns. While the tunnel is up each total has its speed under it, and the
 * last minute's graph is drawn behind the whole row: the upper part has no
 * height to spare at phone sizes, and any slot of its own beside or under the
 * figures would either push the list down or be too thin to read.
 */
export const TrafficRow = memo(function TrafficRow({
  stage,
  reconnecting = false,
  status,
  speed,
}: {
  stage: VpnStage | null;
  reconnecting?: boolean;
  status: VpnStatus | null;
  speed: TrafficSpeed | null;
}) {
  const { received, sent, duration } = trafficTexts(status);
  const speeds = speedTexts(speed);
  return (
    <View style={styles.row}>
      {speed === null ? null : (
        // First, so that it lies under the figures; it takes no taps.
        <View style={styles.graph} pointerEvents="none">
          <SpeedGraph history={speed.history} />
        </View>
      )}
      <TotalColumn direction="down" total={received} speed={speeds.received} />
      <View style={styles.column}>
        {/* Read out as it changes: "Connected" is heard without looking. */}
        <Text testID="vpn-stage" style={styles.stage} {...a11y({ live: 'polite' })}>
          {stageLine(stage, reconnecting)}
        </Text>
        <Text testID="vpn-duration" style={styles.figure}>
          {duration}
        </Text>
      </View>
      <TotalColumn direction="up" total={sent} speed={speeds.sent} />
    </View>
  );
});

const COLUMN_LOOK = {
  down: { icon: 'arrow-down', total: 'bytes-in', speed: 'speed-in' },
  up: { icon: 'arrow-up', total: 'bytes-out', speed: 'speed-out' },
} as const;

/** A total under its arrow, with its speed in the band below while there is one. */
function TotalColumn({
  direction,
  total,
  speed,
}: {
  direction: 'down' | 'up';
  total: string;
  speed: string | null;
}) {
  const look = COLUMN_LOOK[direction];
  return (
    <View style={styles.column}>
      <MaterialCommunityIcons name={look.icon} size={22} color={StyleColors.textColor1} />
      <Text testID={look.total} style={styles.figure}>
        {total}
      </Text>
      <View style={styles.band}>
        {speed === null ? null : (
          <Text
            testID={look.speed}
            style={[styles.speed, { color: SPEED_LINE_COLOURS[direction] }]}
          >
            {speed}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 8 },
  column: { flex: 1, alignItems: 'center' },
  stage: { color: StyleColors.textColor1, fontSize: 16, fontWeight: '600' },
  figure: { marginTop: 4, color: StyleColors.textColor1, fontSize: 14 },
  band: { height: SPEED_BAND_HEIGHT, justifyContent: 'center' },
  speed: { fontSize: 11, lineHeight: SPEED_BAND_HEIGHT },
  graph: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 8,
    right: 8,
    opacity: SPEED_GRAPH_OPACITY,
  },
});
