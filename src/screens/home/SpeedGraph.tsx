import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Line, Polyline } from 'react-native-svg';

import { a11y } from '../../common/a11y';
import { speedGraphLabel } from '../../state/home/statusTexts';
import type { SpeedPoint } from '../../state/home/trafficSpeed';
import { StyleColors } from '../../style/styleColors';
import { HomeColours } from './homeColours';
import { speedLines, zeroLine } from './speedGraphLines';

/** The colours of the two lines, the same as the speeds written under the totals. */
export const SPEED_LINE_COLOURS = { down: HomeColours.connected, up: HomeColours.coin } as const;
/** The base line's colour. */
export const SPEED_BASE_COLOUR = StyleColors.textColor1;
/**
 * How strongly the graph is drawn under the figures: faint enough that the
 * figures over it stay easy to read, strong enough that every line stands
 * out from the background at 3:1.
 */
export const SPEED_GRAPH_OPACITY = 0.55;

const STROKE = 1.5;
/**
 * The drawing's own units. The picture is stretched to whatever box its
 * parent gives it, and the strokes keep their width in screen pixels.
 */
export const GRAPH_VIEW = { width: 120, height: 24 } as const;

/**
 * The last minute of speed received and sent, as two lines over a base line,
 * filling the box its parent gives it. To a screen reader it is one picture,
 * named with the top of each line.
 */
export const SpeedGraph = memo(function SpeedGraph({
  history,
}: {
  history: readonly SpeedPoint[];
}) {
  const lines = speedLines(history, GRAPH_VIEW);
  const { width, height } = GRAPH_VIEW;
  return (
    <View
      testID="speed-graph"
      style={styles.frame}
      {...a11y({ role: 'image', label: speedGraphLabel(history) })}
    >
      {/* Laid over its frame: the drawing's own proportions must not size the row. */}
      <Svg
        style={StyleSheet.absoluteFill}
        width="100%"
        height="100%"
        viewBox={`0 0 ${width} ${height}`}
        preserveAspectRatio="none"
      >
        <Line
          x1={0}
          y1={zeroLine(GRAPH_VIEW)}
          x2={width}
          y2={zeroLine(GRAPH_VIEW)}
          stroke={SPEED_BASE_COLOUR}
          strokeWidth={1}
          vectorEffect="non-scaling-stroke"
        />
        {(['down', 'up'] as const).map((direction) =>
          lines[direction] === '' ? null : (
            <Polyline
              key={direction}
              testID={`speed-graph-${direction}`}
              points={lines[direction]}
              fill="none"
              stroke={SPEED_LINE_COLOURS[direction]}
              strokeWidth={STROKE}
              strokeLinejoin="round"
              vectorEffect="non-scaling-stroke"
            />
          ),
        )}
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch' },
});
