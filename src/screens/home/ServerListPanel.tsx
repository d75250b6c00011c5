import { memo, useMemo, useRef } from 'react';
import { SectionList, StyleSheet, Text, type View } from 'react-native';

import { a11y } from '../../common/a11y';
import type { ServerDetailsModel, ServersModel } from '../../services/models';
import { StyleColors } from '../../style/styleColors';
import { EntryRow } from './EntryRow';
import { GroupRow } from './GroupRow';
import { revealGroup } from './revealGroup';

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
 *
 * A group opened while the list is on the screen scrolls into view with its
 * first entries, once they are laid out: the last group of a long list would
 * otherwise open below the panel's edge.
 */
export const ServerListPanel = memo(function ServerListPanel({
  height,
  serverGroups,
  expandedGroupIndex,
  currentId,
  onGroup,
  onEntry,
}: Props) {
  const list = useRef<SectionList<ServerDetailsModel, GroupSection>>(null);
  const openRow = useRef<View>(null);
  const shownOpen = useRef(expandedGroupIndex);
  const toReveal = useRef<number | null>(null);
  if (shownOpen.current !== expandedGroupIndex) {
    shownOpen.current = expandedGroupIndex;
    toReveal.current = expandedGroupIndex >= 0 ? expandedGroupIndex : null;
  }
  const onFirstEntryLayout = () => {
    const sectionIndex = toReveal.current;
    toReveal.current = null;
    if (sectionIndex !== null) {
      revealGroup({ list: list.current, groupRow: openRow.current, sectionIndex });
    }
  };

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
      ref={list}
      testID="server-list"
      style={[styles.panel, { height }]}
      sections={sections}
      extraData={currentId}
      stickySectionHeadersEnabled={false}
      // The page around the panel scrolls too; Android needs this to hand the
      // gesture to the inner list.
      nestedScrollEnabled
      keyExtractor={(entry, position) => `${entry.id}-${position}`}
      ListHeaderComponent={
        <Text style={styles.title} {...a11y({ role: 'header', level: 2 })}>
          All Server
        </Text>
      }
      renderSectionHeader={({ section }) => (
        <GroupRow
          rowRef={section.index === expandedGroupIndex ? openRow : undefined}
          group={section.group}
          index={section.index}
          open={section.index === expandedGroupIndex}
          onPress={onGroup}
        />
      )}
      renderItem={({ item, index, section }) => (
        <EntryRow
          onLayout={index === 0 ? onFirstEntryLayout : undefined}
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
