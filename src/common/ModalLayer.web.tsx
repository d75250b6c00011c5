import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { StyleColors } from '../style/styleColors';
import { a11y } from './a11y';
import { useEscapeKey } from './escapeKey';
import { openLayer } from './layerFocus.web';
import type { ModalLayerProps } from './ModalLayer';

/**
 * The browser's modal layer, drawn by the app itself rather than by
 * react-native-web's Modal: that one drops the dialog role from a layer that
 * another covers while keeping `aria-modal`, takes no name, and sends the
 * first Tab to whatever comes first, a backdrop included.
 */
export function ModalLayer({
  label,
  look,
  onRequestClose,
  initialFocus,
  testID,
  children,
}: ModalLayerProps) {
  const layer = useRef<View>(null);
  useEscapeKey(onRequestClose);
  useEffect(() => {
    const node: unknown = layer.current;
    return node instanceof HTMLElement ? openLayer(node, initialFocus) : undefined;
    // The focus is placed once, as the layer opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return createPortal(
    <View
      ref={layer}
      style={[StyleSheet.absoluteFill, look === 'cover' ? styles.cover : null]}
      testID={testID}
      {...a11y({ role: 'dialog', label, modal: true })}
    >
      {children}
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({ cover: { backgroundColor: StyleColors.background } });
