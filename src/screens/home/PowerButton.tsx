import { MaterialCommunityIcons } from '../../common/icons';

import { HomeColours } from './homeColours';
import { PowerRings } from './PowerRings';

/** The power button's look: green and upright while connected, white and upside down otherwise. */
export function PowerButton({ discSize, connected }: { discSize: number; connected: boolean }) {
  return (
    <PowerRings discSize={discSize} colour={connected ? HomeColours.connected : HomeColours.idle}>
      <MaterialCommunityIcons
        testID="power-symbol"
        name="power"
        size={discSize * 0.5}
        color={connected ? HomeColours.symbolOnColour : HomeColours.symbolOnIdle}
        style={{ transform: [{ rotate: connected ? '0deg' : '180deg' }] }}
      />
    </PowerRings>
  );
}
