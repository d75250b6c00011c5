import type { SectionList, View } from 'react-native';

/** What the reveal needs of the panel's list, whatever its rows hold. */
export type PanelList = Pick<
  SectionList<unknown, unknown>,
  'scrollToLocation' | 'getScrollResponder' | 'getScrollableNode'
>;

export type RevealTarget = {
  /** The panel's list. */
  readonly list: PanelList | null;
  /** The opened group's own row. */
  readonly groupRow: View | null;
  readonly sectionIndex: number;
};

/**
 * Scrolls the panel so that an opened group's row is at its top, its first
 * entries below it; the first group goes back to the panel's start, title
 * included. Called when the group's first entry is laid out.
 */
export function revealGroup({ list, sectionIndex }: RevealTarget): void {
  // Android's list learns where each row went from the layout events of that
  // same pass: a frame later it knows them all, the moved rows included.
  requestAnimationFrame(() => {
    if (sectionIndex === 0) {
      list?.getScrollResponder()?.scrollTo({ y: 0 });
    } else {
      list?.scrollToLocation({ sectionIndex, itemIndex: 0, viewPosition: 0 });
    }
  });
}
