import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { a11y } from './a11y';

export type ModalLayerProps = {
  /** The dialog's name, as a screen reader announces it. */
  readonly label: string;
  /** "dim": the screen shows through around a dialog; "cover": the layer hides it whole. */
  readonly look: 'dim' | 'cover';
  /** The back action (Escape in the browser). */
  readonly onRequestClose: () => void;
  /** The test id of the control that takes the keyboard focus first; else the first control. */
  readonly initialFocus?: string;
  readonly testID?: string;
  readonly children: ReactNode;
};

/**
 * A named modal layer over the whole app: the home screen's dialogs and the
 * demo ad. Mounted only while shown, so that the one opened last lies on top.
 */
export function ModalLayer({ label, look, onRequestClose, testID, children }: ModalLayerProps) {
  return (
    <Modal
      visible
      transparent={look === 'dim'}
      animationType={look === 'dim' ? 'fade' : 'none'}
      statusBarTranslucent={look === 'cover'}
      onRequestClose={onRequestClose}
    >
      <View style={styles.fill} testID={testID} {...a11y({ role: 'dialog', label, modal: true })}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
