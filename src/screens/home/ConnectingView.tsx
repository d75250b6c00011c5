import { useMemo } from 'react';
import { MaterialCommunityIcons } from '../../common/icons';
import { Animated, StyleSheet, View } from 'react-native';

import { StyleColors } from '../../style/styleColors';
import { HomeColours } from './homeColours';
import { OUTER_RING, PowerRings } from './PowerRings';
import { turnOf } from './turningAnimation';

const BAR_THICKNESS = 0.08;

/**
 * The power area while connecting: neutral disc and rings, a bar as wide as
 * the outer ring turning about the centre, and over it a disc with the upright
 * symbol, so only the bar's two ends show, sweeping through the rings.
 */
export function ConnectingView({
  discSize,
  progress,
}: {
  discSize: number;
  progress: Animated.Value;
}) {
  // One interpolation for the view's life: a new one on each redraw would
  // re-attach the animated style while the bar is turning.
  const rotate = useMemo(() => turnOf(progress), [progress]);
  return (
    <View testID="connecting-view">
      <PowerRings discSize={discSize} colour={HomeColours.neutral}>
        <Animated.View
          testID="turning-bar"
          style={{
            width: discSize * OUTER_RING,
            height: discSize * BAR_THICKNESS,
            borderRadius: (discSize * BAR_THICKNESS) / 2,
            backgroundColor: StyleColors.textColor1,
            transform: [{ rotate }],
          }}
        />
        <View
          style={[styles.cover, { width: discSize, height: discSize, borderRadius: discSize / 2 }]}
        >
          <MaterialCommunityIcons
            name="power"
            size={discSize * 0.5}
            color={HomeColours.symbolOnColour}
          />
        </View>
      </PowerRings>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: HomeColours.neutral,
  },
});
