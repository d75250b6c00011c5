import { MaterialCommunityIcons } from '../../common/icons';
import { memo } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import { MiddleTruncatedText } from '../../common/MiddleTruncatedText';
import { MIN_TARGET } from '../../common/targetSize';
import type { ServerDetailsModel } from '../../services/models';
import { entryTag } from '../../state/home/listSections';
import { StyleColors } from '../../style/styleColors';
import { FavouriteStar } from './FavouriteStar';
import { HomeColours } from './homeColours';

type Props = {
  entry: ServerDetailsModel;
  /** The entry's own group in `serverGroups`, which a tap chooses it from. */
  groupIndex: number;
  /** The section it is drawn in, for the test ids: the group's position, or the favourites. */
  sectionKey: string;
  checked: boolean;
  favourite: boolean;
  /** The price of a connection to a free server, in coins. */
  price: number;
  onPress: (groupIndex: number, id: number) => void;
  onStar: (id: number) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
};

const RIGHT_PADDING = 18;
const MARK_WIDTH = 24;

/**
 * One server of an open group: Wi-Fi symbol (locked when premium), name, its
 * price or "Premium", and a check mark on the current one; a star beside the
 * check mark stars it. The star lies over the row rather than inside it, since
 * a control inside another is out of reach for a screen reader.
 */
export const EntryRow = memo(function EntryRow({
  entry,
  groupIndex,
  sectionKey,
  checked,
  favourite,
  price,
  onPress,
  onStar,
  onLayout,
}: Props) {
  const locked = entry.isFree === 0;
  const tag = entryTag(entry, price);
  const ids = `${sectionKey}-${entry.id}`;
  return (
    <View onLayout={onLayout}>
      <Pressable
        testID={`server-row-${ids}`}
        {...a11y({ role: 'button', label: `${entry.name}, ${tag}`, selected: checked })}
        onPress={() => onPress(groupIndex, entry.id)}
        style={styles.row}
      >
        <MaterialCommunityIcons
          testID={`server-wifi-${locked ? 'lock' : 'free'}-${ids}`}
          name={locked ? 'wifi-lock' : 'wifi'}
          size={22}
          color={StyleColors.textColor1}
        />
        <MiddleTruncatedText text={entry.name} style={styles.name} testID={`server-name-${ids}`} />
        <Text testID={`server-tag-${ids}`} style={styles.tag}>
          {tag}
        </Text>
        <View style={styles.starSpace} />
        <View style={styles.mark}>
          {checked ? (
            <MaterialCommunityIcons
              testID={`server-check-${ids}`}
              name="check"
              size={22}
              color={HomeColours.connected}
            />
          ) : null}
        </View>
      </Pressable>
      <FavouriteStar
        id={entry.id}
        favourite={favourite}
        onPress={onStar}
        testID={`favourite-star-${ids}`}
        style={styles.star}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 40,
    paddingRight: RIGHT_PADDING,
    paddingVertical: 10,
    minHeight: MIN_TARGET,
  },
  name: { flex: 1, marginLeft: 14, color: StyleColors.textColor1, fontSize: 15 },
  tag: { marginLeft: 8, color: StyleColors.textColor1, fontSize: 12 },
  starSpace: { width: MIN_TARGET },
  mark: { width: MARK_WIDTH, alignItems: 'flex-end' },
  // Over the row's room for it, the height of the row.
  star: { position: 'absolute', right: RIGHT_PADDING + MARK_WIDTH, top: 0, bottom: 0 },
});
