import { MaterialCommunityIcons } from '../../common/icons';
import { memo, type RefObject, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import type { ServersModel } from '../../services/models';
import { StyleColors } from '../../style/styleColors';

const AVATAR = 40;

type Props = {
  group: ServersModel;
  index: number;
  open: boolean;
  onPress: (index: number) => void;
  /** Given to the open group's row, so that the panel can scroll to it. */
  rowRef?: RefObject<View | null>;
};

/** A group of the server list: its picture, name and number of locations, and a chevron. */
export const GroupRow = memo(function GroupRow({ group, index, open, onPress, rowRef }: Props) {
  const locations = `${group.server.length} Locations`;
  return (
    <Pressable
      ref={rowRef}
      testID={`group-row-${index}`}
      // Read as it is written, so that a voice command of the visible words finds it.
      {...a11y({ role: 'button', label: `${group.name} ${locations}`, expanded: open })}
      onPress={() => onPress(index)}
      style={styles.row}
    >
      <Avatar address={group.icon} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.name}>
          {group.name}
        </Text>
        <Text style={styles.locations}>{locations}</Text>
      </View>
      <MaterialCommunityIcons
        testID={`group-chevron-${open ? 'down' : 'right'}-${index}`}
        name={open ? 'chevron-down' : 'chevron-right'}
        size={26}
        color={StyleColors.textColor1}
      />
    </Pressable>
  );
});

/** The group's picture in a circle; an address that does not load leaves the circle empty. */
function Avatar({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.avatar}>
      {address !== '' && !failed ? (
        <Image
          source={{ uri: address }}
          style={styles.picture}
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    backgroundColor: StyleColors.background,
  },
  picture: { width: AVATAR, height: AVATAR },
  texts: { flex: 1, marginLeft: 12 },
  name: { color: StyleColors.textColor1, fontSize: 16, fontWeight: '600' },
  locations: { marginTop: 2, color: StyleColors.textColor1, fontSize: 13 },
});
