import { MaterialCommunityIcons } from '../../common/icons';
import { memo } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import { MIN_TARGET } from '../../common/targetSize';
import type { ServerDetailsModel } from '../../services/models';
import { StyleColors } from '../../style/styleColors';
import { HomeColours } from './homeColours';

type Props = {
  entry: ServerDetailsModel;
  groupIndex: number;
  checked: boolean;
  onPress: (groupIndex: number, id: number) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
};

/** One server of an open group: Wi-Fi symbol (locked when premium), name, and a check mark on the current one. */
export const EntryRow = memo(function EntryRow({
  entry,
  groupIndex,
  checked,
  onPress,
  onLayout,
}: Props) {
  const premium = entry.isFree === 0;
  return (
    <Pressable
      testID={`server-row-${groupIndex}-${entry.id}`}
      {...a11y({
        role: 'button',
        label: premium ? `${entry.name}, premium` : entry.name,
        selected: checked,
      })}
      onPress={() => onPress(groupIndex, entry.id)}
      onLayout={onLayout}
      style={styles.row}
    >
      <MaterialCommunityIcons
        testID={`server-wifi-${premium ? 'lock' : 'free'}-${groupIndex}-${entry.id}`}
        name={premium ? 'wifi-lock' : 'wifi'}
        size={22}
        color={StyleColors.textColor1}
      />
      <Text numberOfLines={1} style={styles.name}>
        {entry.name}
      </Text>
      <View style={styles.mark}>
        {checked ? (
          <MaterialCommunityIcons
            testID={`server-check-${groupIndex}-${entry.id}`}
            name="check"
            size={22}
            color={HomeColours.connected}
          />
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 40,
    paddingRight: 18,
    paddingVertical: 10,
    minHeight: MIN_TARGET,
  },
  name: { flex: 1, marginLeft: 14, color: StyleColors.textColor1, fontSize: 15 },
  mark: { width: 24, alignItems: 'flex-end' },
});
