import { memo } from 'react';
import { Animated, Pressable } from 'react-native';

import { ConnectingView } from './ConnectingView';
import { PowerButton } from './PowerButton';

type Props = {
  discSize: number;
  isConnecting: boolean;
  isConnected: boolean;
  progress: Animated.Value;
  onPress: () => void;
};

/** The power area, one tap target in all three states, rings included. */
export const PowerControl = memo(function PowerControl({
  discSize,
  isConnecting,
  isConnected,
  progress,
  onPress,
}: Props) {
  let label = 'Connect';
  if (isConnecting) {
    label = 'Cancel connection';
  } else if (isConnected) {
    label = 'Disconnect';
  }
  return (
    <Pressable
      testID="power-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      {isConnecting ? (
        <ConnectingView discSize={discSize} progress={progress} />
      ) : (
        <PowerButton discSize={discSize} connected={isConnected} />
      )}
    </Pressable>
  );
});
