import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import {
  FAVOURITES_KEY,
  type ListEntry,
  type ListSection,
  type ListView,
} from '../../state/home/listSections';
import { StyleColors } from '../../style/styleColors';
import { EntryRow } from './EntryRow';
import { GroupRow } from './GroupRow';
import { revealGroup } from './revealGroup';
import { SearchField } from './SearchField';
import { Texts } from '../../texts/catalogue';

type SearchProps = {
  searchText: string;
  /** A search is applied and nothing matches it. */
  noMatch: boolean;
  onSearchText: (text: string) => void;
  onClearSearch: () => void;
  onSearchFocus: () => void;
};

type ListProps = {
  height: number;
  view: ListView;
  expandedGroupIndex: number;
  /** The current server's id, or null when there is none. */
  currentId: number | null;
  favouriteIds: ReadonlySet<number>;
  /** The price of a connection to a free server, in coins. */
  price: number;
  onGroup: (index: number) => void;
  onFavouritesGroup: () => void;
  onEntry: (groupIndex: number, id: number) => void;
  onStar: (id: number) => void;
};

type Props = ListProps & Omit<SearchProps, 'noMatch'>;

// The field's text reaches the header through a context, so that a key
// redraws the field alone, not the list of thousands of groups around it.
const SearchContext = createContext<SearchProps | null>(null);

function PanelHeader() {
  const search = useContext(SearchContext);
  return (
    <View>
      <Text style={styles.title} {...a11y({ role: 'header', level: 2 })}>
        {Texts.home.allServers}
      </Text>
      {search === null ? null : (
        <SearchField
          text={search.searchText}
          onChangeText={search.onSearchText}
          onClear={search.onClearSearch}
          onFocus={search.onSearchFocus}
        />
      )}
      {/* Always there, so that the text appearing in it is read out. */}
      <View {...a11y({ live: 'polite' })}>
        {search?.noMatch === true ? (
          <Text testID="server-search-no-match" style={styles.noMatch}>
            {Texts.home.noMatch}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The "All Server" panel: the title, the search field, then the favourites
 * and the groups. Memoized: the traffic line redraws the home screen every
 * second and a tap on the power button several times, none of which touches
 * the list.
 */
export const ServerListPanel = memo(function ServerListPanel({
  searchText,
  onSearchText,
  onClearSearch,
  onSearchFocus,
  ...list
}: Props) {
  const { noMatch } = list.view;
  const search = useMemo(
    () => ({ searchText, noMatch, onSearchText, onClearSearch, onSearchFocus }),
    [searchText, noMatch, onSearchText, onClearSearch, onSearchFocus],
  );
  return (
    <SearchContext.Provider value={search}>
      <PanelList {...list} />
    </SearchContext.Provider>
  );
});

/**
 * A section list mounts only the rows near the visible part, so a catalogue
 * of thousands of groups costs what a screenful does.
 *
 * A group opened while the list is on the screen scrolls into view with its
 * first entries, once they are laid out: the last group of a long list would
 * otherwise open below the panel's edge.
 */
const PanelList = memo(function PanelList({
  height,
  view,
  expandedGroupIndex,
  currentId,
  favouriteIds,
  price,
  onGroup,
  onFavouritesGroup,
  onEntry,
  onStar,
}: ListProps) {
  const list = useRef<SectionList<ListEntry, ListSection>>(null);
  const openRow = useRef<View>(null);
  const shownOpen = useRef(expandedGroupIndex);
  /** The key of a group opened since the last drawing, until its first entry is laid out. */
  const toReveal = useRef<string | null>(null);
  const openKey = String(expandedGroupIndex);
  // Before any layout event of the drawing that opened the group.
  useLayoutEffect(() => {
    if (shownOpen.current !== expandedGroupIndex) {
      shownOpen.current = expandedGroupIndex;
      toReveal.current = expandedGroupIndex >= 0 ? String(expandedGroupIndex) : null;
    }
  }, [expandedGroupIndex]);
  const onFirstEntryLayout = () => {
    const key = toReveal.current;
    toReveal.current = null;
    const sectionIndex = view.sections.findIndex((section) => section.key === key);
    if (key !== null && sectionIndex >= 0) {
      revealGroup({ list: list.current, groupRow: openRow.current, sectionIndex });
    }
  };
  const onGroupRow = useCallback(
    (key: string) => (key === FAVOURITES_KEY ? onFavouritesGroup() : onGroup(Number(key))),
    [onGroup, onFavouritesGroup],
  );
  const rowState = useMemo(
    () => ({ currentId, favouriteIds, price }),
    [currentId, favouriteIds, price],
  );

  return (
    <SectionList<ListEntry, ListSection>
      ref={list}
      testID="server-list"
      style={[styles.panel, { height }]}
      // Room below the last row: scrolled to the end, a fraction of a pixel
      // of the panel's height would otherwise cut it off.
      contentContainerStyle={styles.content}
      sections={view.sections}
      extraData={rowState}
      stickySectionHeadersEnabled={false}
      // The page around the panel scrolls too; Android needs this to hand the
      // gesture to the inner list.
      nestedScrollEnabled
      keyboardShouldPersistTaps="handled"
      keyExtractor={({ entry }, position) => `${entry.id}-${position}`}
      ListHeaderComponent={PanelHeader}
      renderSectionHeader={({ section }) => (
        <GroupRow
          rowRef={section.key === openKey ? openRow : undefined}
          sectionKey={section.key}
          name={section.group?.name ?? Texts.home.favourites}
          icon={section.group?.icon ?? null}
          count={section.count}
          open={section.open}
          onPress={onGroupRow}
        />
      )}
      renderItem={({ item, index, section }) => (
        <EntryRow
          onLayout={index === 0 && section.key === openKey ? onFirstEntryLayout : undefined}
          entry={item.entry}
          groupIndex={item.groupIndex}
          sectionKey={section.key}
          checked={item.entry.id === currentId}
          favourite={favouriteIds.has(item.entry.id)}
          price={price}
          onPress={onEntry}
          onStar={onStar}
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
  content: { paddingBottom: 8 },
  title: {
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 8,
    color: StyleColors.textColor1,
    fontSize: 18,
    fontWeight: 'bold',
  },
  noMatch: {
    paddingHorizontal: 16,
    paddingVertical: 16,
    color: StyleColors.textColor1,
    fontSize: 15,
  },
});
