import type { RevealTarget } from './revealGroup';

/**
 * The browser's list keeps row positions it measured before the last group
 * closed (it learns only of rows that change size), so the page itself says
 * where the opened group's row is; it is right as soon as the entry is laid
 * out.
 */
export function revealGroup({ list, groupRow, sectionIndex }: RevealTarget): void {
  const scroller: unknown = list?.getScrollableNode();
  const row: unknown = groupRow;
  if (!(scroller instanceof HTMLElement) || !(row instanceof HTMLElement)) {
    return;
  }
  // Set directly: react-native-web gives the node a `scrollTo` of its own, with
  // the arguments of React Native's.
  scroller.scrollTop =
    sectionIndex === 0
      ? 0
      : scroller.scrollTop + row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
}
