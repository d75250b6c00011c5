import { memo, useMemo } from 'react';
import { SectionList, StyleSheet, Text } from 'react-native';

import type { ServerDetailsModel, ServersModel } from '../../services/models';
import { StyleColors } from '../../style/styleColors';
import { EntryRow } from './EntryRow';
import { GroupRow } from './GroupRow';

type GroupSection = {
  readonly key: string;
  readonly group: ServersModel;
  readonly index: number;
  /** The group's entries while it is open; none while closed, so they take no space. */
  readonly data: readonly ServerDetailsModel[];
};

type Props = {
  height: number;
  serverGroups: readonly ServersModel[];
  expandedGroupIndex: number;
  /** The current server's id, or null when there is none. */
  currentId: number | null;
  onGroup: (index: number) => void;
  onEntry: (groupIndex: number, id: number) => void;
};

const CLOSED: readonly ServerDetailsModel[] = [];

/**
 * The "All Server" panel. A section list mounts only the rows near the
 * visible part, so a catalogue of thousands of groups costs what a screenful
 * does. Memoized: the traffic line redraws the home screen every second and
 * a tap on the power button several times, none of which touches the list.
 */
export const ServerListPanel = memo(function ServerListPanel({
  height,
  serverGroups,
  expandedGroupIndex,
  currentId,
  onGroup,
  onEntry,
}: Props) {
  const sections = useMemo(
    () =>
      serverGroups.map((group, index): GroupSection => ({
        key: `group-${index}`,
        group,
        index,
        data: index === expandedGroupIndex ? group.server : CLOSED,
      })),
    [serverGroups, expandedGroupIndex],
  );

  return (
    <SectionList<ServerDetailsModel, GroupSection>
      testID="server-list"
      style={[styles.panel, { height }]}
      sections={sections}
      extraData={currentId}
      stickySectionHeadersEnabled={false}
      // The page around the panel scrolls too; Android needs this to hand the
      // gesture to the inner list.
      nestedScrollEnabled
      keyExtractor={(entry, position) => `${entry.id}-${position}`}
      ListHeaderComponent={<Text style={styles.title}>All Server</Text>}
      renderSectionHeader={({ section }) => (
        <GroupRow
          group={section.group}
          index={section.index}
          open={section.index === expandedGroupIndex}
          onPress={onGroup}
        />
      )}
      renderItem={({ item, section }) => (
        <EntryRow
          entry={item}
          groupIndex={section.index}
          checked={item.id === currentId}
          onPress={onEntry}
        />
      )}
    />
  );
});

const styles = StyleSheet.create({
  panel: {
    flexGrow: 0,
    backgroundColor: StyleColors.background2,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  title: {
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 8,
    color: StyleColors.textColor1,
    fontSize: 18,
    fontWeight: 'bold',
  },
});
