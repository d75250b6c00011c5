import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { a11y } from '../../common/a11y';
import { useEscapeKey } from '../../common/escapeKey';
import { PageHeader } from '../../common/PageHeader';
import { focusScreenStart } from '../../common/screenFocus';
import { CONTENT_COLUMN } from '../../style/contentColumn';
import { StyleColors } from '../../style/styleColors';
import { KeyboardDismissArea } from './KeyboardDismissArea';

/**
 * What the three account screens share: the header picture with its back
 * arrow, and below it the panel that holds the form and scrolls above the
 * keyboard. A tap on anything that is not a field or control closes the
 * keyboard. In the browser, Escape closes the screen as the back action
 * does, and the screen's title takes the focus when it opens.
 */
export function AccountScreenFrame({
  name,
  onBack,
  testID,
  children,
}: {
  /** The screen's name for assistive technology. */
  name: string;
  onBack: () => void;
  testID: string;
  children: ReactNode;
}) {
  // Read without requiring a provider, so a screen also renders on its own.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const landmark = useRef<View>(null);
  useEscapeKey(onBack);
  // An account screen is pushed or put in another's place: mounting is arriving.
  useEffect(() => focusScreenStart(landmark), []);
  return (
    <KeyboardDismissArea
      testID={`${testID}-background`}
      style={[styles.screen, { paddingTop: topInset }]}
    >
      <View ref={landmark} style={styles.fill} {...a11y({ role: 'main', label: name })}>
        {/* Padding on Android too: drawn edge to edge, the window no longer shrinks for the keyboard. */}
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          <PageHeader onBack={onBack} />
          <View style={styles.panel} testID={`${testID}-panel`}>
            <ScrollView
              contentContainerStyle={[styles.content, CONTENT_COLUMN]}
              keyboardShouldPersistTaps="handled"
              testID={testID}
            >
              {children}
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </View>
    </KeyboardDismissArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StyleColors.background },
  fill: { flex: 1 },
  panel: {
    flex: 1,
    backgroundColor: StyleColors.background2,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  content: { paddingTop: 24, paddingBottom: 32, alignItems: 'stretch' },
});
