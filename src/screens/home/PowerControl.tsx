import { memo } from 'react';
import type { RefObject } from 'react';
import { Animated, Pressable, type View } from 'react-native';

import { a11y } from '../../common/a11y';

import { ConnectingView } from './ConnectingView';
import { PowerButton } from './PowerButton';

type Props = {
  discSize: number;
  isConnecting: boolean;
  isConnected: boolean;
  progress: Animated.Value;
  onPress: () => void;
  /** Where the focus returns when the home screen is shown again. */
  controlRef?: RefObject<View | null>;
};

/** The power area, one tap target in all three states, rings included. */
export const PowerControl = memo(function PowerControl({
  discSize,
  isConnecting,
  isConnected,
  progress,
  onPress,
  controlRef,
}: Props) {
  let label = 'Connect';
  if (isConnecting) {
    label = 'Cancel connection';
  } else if (isConnected) {
    label = 'Disconnect';
  }
  return (
    <Pressable
      ref={controlRef}
      testID="power-button"
      {...a11y({ role: 'button', label })}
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
