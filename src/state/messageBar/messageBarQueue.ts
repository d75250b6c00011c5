import type { Scheduler } from '../../services/scheduler/types';
import { ExternalStore } from '../../services/externalStore';

export const MESSAGE_BAR_DURATION_MS = 4000;

export type MessageBar = {
  /** Tells two bars with the same text apart, so each is drawn afresh. */
  readonly id: number;
  readonly text: string;
};

type MessageBarState = { readonly current: MessageBar | null };

/**
 * The app's one line of notices at the bottom of the window. There is a single
 * queue for the whole app rather than one per screen, so a bar raised just
 * before a screen closes stays visible on the screen below.
 */
export class MessageBarQueue {
  private readonly store = new ExternalStore<MessageBarState>({ current: null });
  private readonly waiting: MessageBar[] = [];
  private nextId = 1;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly durationMs: number = MESSAGE_BAR_DURATION_MS,
  ) {}

  readonly subscribe = this.store.subscribe;

  readonly getCurrent = (): MessageBar | null => this.store.getState().current;

  /** Queues a bar; it shows once every bar raised before it has had its time. */
  show(text: string): void {
    const bar: MessageBar = { id: this.nextId++, text };
    if (this.getCurrent() === null) {
      this.present(bar);
    } else {
      this.waiting.push(bar);
    }
  }

  private present(bar: MessageBar): void {
    this.store.setState({ current: bar });
    this.scheduler.setTimeout(() => this.advance(), this.durationMs);
  }

  private advance(): void {
    const next = this.waiting.shift();
    if (next === undefined) {
      this.store.setState({ current: null });
    } else {
      this.present(next);
    }
  }
}
