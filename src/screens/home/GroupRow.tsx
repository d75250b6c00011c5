import { MaterialCommunityIcons } from '../../common/icons';
import { memo, type RefObject, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import { StyleColors } from '../../style/styleColors';
import { HomeColours } from './homeColours';
import { Texts } from '../../texts/catalogue';

const AVATAR = 40;

type Props = {
  /** The section's key: the group's position in the list, or the favourites'. */
  sectionKey: string;
  name: string;
  /** The picture's address; null draws the favourites' star instead. */
  icon: string | null;
  /** Entries counted in the "Locations" line. */
  count: number;
  open: boolean;
  onPress: (sectionKey: string) => void;
  /** Given to the open group's row, so that the panel can scroll to it. */
  rowRef?: RefObject<View | null>;
};

/** A group of the server list: its picture, name and number of locations, and a chevron. */
export const GroupRow = memo(function GroupRow({
  sectionKey,
  name,
  icon,
  count,
  open,
  onPress,
  rowRef,
}: Props) {
  const locations = Texts.home.locations(count);
  return (
    <Pressable
      ref={rowRef}
      testID={`group-row-${sectionKey}`}
      // Read as it is written, so that a voice command of the visible words finds it.
      {...a11y({ role: 'button', label: `${name} ${locations}`, expanded: open })}
      onPress={() => onPress(sectionKey)}
      style={styles.row}
    >
      {icon === null ? <StarAvatar /> : <Avatar address={icon} />}
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <Text style={styles.locations}>{locations}</Text>
      </View>
      <MaterialCommunityIcons
        testID={`group-chevron-${open ? 'down' : 'right'}-${sectionKey}`}
        name={open ? 'chevron-down' : 'chevron-right'}
        size={26}
        color={StyleColors.textColor1}
      />
    </Pressable>
  );
});

function StarAvatar() {
  return (
    <View style={[styles.avatar, styles.starAvatar]}>
      <MaterialCommunityIcons name="star" size={24} color={HomeColours.coin} />
    </View>
  );
}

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
  starAvatar: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: AVATAR, height: AVATAR },
  texts: { flex: 1, marginLeft: 12 },
  name: { color: StyleColors.textColor1, fontSize: 16, fontWeight: '600' },
  locations: { marginTop: 2, color: StyleColors.textColor1, fontSize: 13 },
});
