import type { CancelTimer, Scheduler } from '../../services/scheduler/types';
import type { ListSlice, SliceWriter } from './homeSlices';
import type { HomeScreenState } from './homeState';
import { foldList, foldQuery } from './serverFilter';

/** How long typing must pause before the list follows the field. */
export const SEARCH_PAUSE_MS = 150;

const NO_GROUP: ReadonlySet<number> = new Set();

export type ServerSearchContext = {
  readonly scheduler: Scheduler;
  readonly getState: () => HomeScreenState;
  readonly setState: SliceWriter<ListSlice>;
};

/**
 * The search field and the search the list shows. A key changes only the
 * field's text; the list, which with thousands of groups is the costly
 * redraw, follows once typing pauses.
 */
export class ServerSearch {
  private pending: CancelTimer | null = null;

  constructor(private readonly context: ServerSearchContext) {}

  /** The field's text changed. */
  type(text: string): void {
    this.context.setState({ searchText: text });
    this.pending?.();
    this.pending = this.context.scheduler.setTimeout(() => {
      this.pending = null;
      this.apply(text);
    }, SEARCH_PAUSE_MS);
  }

  /** The clear button: field and list at once, with no pause to wait for. */
  clear(): void {
    this.pending?.();
    this.pending = null;
    this.context.setState({ searchText: '', appliedSearch: '', searchClosedGroups: NO_GROUP });
  }

  /** The field took the focus: the names are folded now rather than at the first key. */
  prepare(): void {
    foldList(this.context.getState().serverGroups);
  }

  private apply(text: string): void {
    const search = foldQuery(text);
    if (search !== this.context.getState().appliedSearch) {
      // A new search opens every group it shows.
      this.context.setState({ appliedSearch: search, searchClosedGroups: NO_GROUP });
    }
  }
}
