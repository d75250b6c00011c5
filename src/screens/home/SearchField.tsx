/*
 * Draws a controlled search row of an icon, a text input and a button that comes and goes with the
 * text. The text lives with the parent: a key goes out through onChangeText, and the field and
 * button follow once the new text comes back as a prop. No matching against servers happens here.
 */
import { memo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { a11y } from '../../common/a11y';
import { IconButton } from '../../common/IconButton';
import { MaterialCommunityIcons } from '../../common/icons';
import { MIN_TARGET } from '../../common/targetSize';
import { StyleColors } from '../../style/styleColors';
import { Texts } from '../../texts/catalogue';

type Props = {
  text: string;
  onChangeText: (text: string) => void;
  /**
   * The parent must set the text to the empty string here, since the field does not empty itself.
   */
  onClear: () => void;
  onFocus: () => void;
};

/** The field that filters the server list by name, with a clear button while it holds text. */
export const SearchField = memo(function SearchField({
  text,
  onChangeText,
  onClear,
  onFocus,
}: Props) {
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name="magnify" size={22} color={StyleColors.textColor1} />
      <TextInput
        testID="server-search"
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        onFocus={onFocus}
        placeholder={Texts.home.searchServers}
        placeholderTextColor={StyleColors.textColor2}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        {...a11y({ label: Texts.home.searchServers })}
      />
      {text !== '' ? (
        <IconButton
          icon="close"
          color={StyleColors.textColor1}
          label={Texts.home.clearSearch}
          onPress={onClear}
          testID="server-search-clear"
        />
      ) : null}
    </View>
  );
});

/**
 * The row and the input share one minimum height, and a radius of half that height gives the row
 * fully round ends.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingLeft: 12,
    minHeight: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    backgroundColor: StyleColors.background,
  },
  input: {
    flex: 1,
    minHeight: MIN_TARGET,
    marginLeft: 8,
    color: StyleColors.textColor1,
    fontSize: 15,
  },
});
