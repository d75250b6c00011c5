/*
 * Draws the power area as one pressable holding either the connecting view or the power button,
 * labelled for screen readers with what a tap will do. It keeps no state: the flags, the animated
 * progress and the tap handler all come from the parent.
 */
import { memo } from 'react';
import type { RefObject } from 'react';
import { Animated, Pressable, type View } from 'react-native';

import { a11y } from '../../common/a11y';

import { ConnectingView } from './ConnectingView';
import { PowerButton } from './PowerButton';
import { Texts } from '../../texts/catalogue';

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
  let label: string = Texts.home.connect;
  // Connecting is tested first, as in the choice of view below, so if both flags were true the
  // label and the picture would still agree.
  if (isConnecting) {
    label = Texts.home.cancelConnection;
  } else if (isConnected) {
    label = Texts.home.disconnect;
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
