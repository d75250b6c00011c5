import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { withAlpha } from './homeColours';

/** Diameters of the two rings, as multiples of the disc's. */
export const OUTER_RING = 1.6;
export const INNER_RING = 1.3;

/**
 * The disc inside its two concentric rings, all in one colour; `children` is
 * drawn centred over them (the power symbol, or the turning bar).
 */
export function PowerRings({
  discSize,
  colour,
  children,
}: {
  discSize: number;
  colour: string;
  children?: ReactNode;
}) {
  const box = discSize * OUTER_RING;
  const circle = (diameter: number, fill: string, testID?: string) => (
    <View
      testID={testID}
      style={[
        styles.centred,
        {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          left: (box - diameter) / 2,
          top: (box - diameter) / 2,
          backgroundColor: fill,
        },
      ]}
    />
  );
  return (
    <View style={{ width: box, height: box }}>
      {circle(box, withAlpha(colour, 0.15))}
      {circle(discSize * INNER_RING, withAlpha(colour, 0.3))}
      {circle(discSize, colour, 'power-disc')}
      <View style={[StyleSheet.absoluteFill, styles.overlay]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { position: 'absolute' },
  overlay: { alignItems: 'center', justifyContent: 'center' },
});
