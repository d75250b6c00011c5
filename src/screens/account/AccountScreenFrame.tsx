import { type ReactNode, useContext } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { PageHeader } from '../../common/PageHeader';
import { StyleColors } from '../../style/styleColors';
import { KeyboardDismissArea } from './KeyboardDismissArea';

/**
 * What the three account screens share: the header picture with its back
 * arrow, and below it the panel that holds the form and scrolls above the
 * keyboard. A tap on anything that is not a field or control closes the
 * keyboard.
 */
export function AccountScreenFrame({
  onBack,
  testID,
  children,
}: {
  onBack: () => void;
  testID: string;
  children: ReactNode;
}) {
  // Read without requiring a provider, so a screen also renders on its own.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <KeyboardDismissArea
      testID={`${testID}-background`}
      style={[styles.screen, { paddingTop: topInset }]}
    >
      {/* Padding on Android too: drawn edge to edge, the window no longer shrinks for the keyboard. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <PageHeader onBack={onBack} />
        <View style={styles.panel} testID={`${testID}-panel`}>
          <ScrollView
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            testID={testID}
          >
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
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
