import type { CancelTimer, Scheduler } from '../../services/scheduler/types';
import { ExternalStore } from '../../services/externalStore';

export const MESSAGE_BAR_DURATION_MS = 4000;

/**
 * What a bar says, which decides how long it may stand:
 * - `progress`: work under way ("Submitting data.."); the screen's next bar
 *   replaces it at once, and it goes when the user leaves the screen;
 * - `result`: what came of it; it goes when the user leaves the screen
 *   before it is over;
 * - `parting`: raised as the screen closes itself, to be read on the screen
 *   below, so the screen's going does not take it away.
 */
export type MessageKind = 'progress' | 'result' | 'parting';

export type MessageBar = {
  /** Tells two bars with the same text apart, so each is drawn afresh. */
  readonly id: number;
  readonly text: string;
};

type QueuedBar = MessageBar & { readonly kind: MessageKind; readonly channel: MessageChannel };

type MessageBarState = { readonly current: MessageBar | null };

/** One screen's way of raising bars, and of taking back its own when the user leaves it. */
export type MessageChannel = {
  show(text: string, kind?: MessageKind): void;
  /**
   * The user left the screen: its bars that still wait, or are up and not
   * parting, go, and what it raises later is not shown.
   */
  leave(): void;
};

/**
 * The app's one line of notices at the bottom of the window. There is a single
 * queue for the whole app rather than one per screen, so a bar raised just
 * before a screen closes stays visible on the screen below. Each screen raises
 * its bars through a channel of its own, so that the queue never shows what
 * has stopped being true: a screen's progress bar once its result is in, a
 * bar of a screen the user has left, or the same words twice in a row.
 */
export class MessageBarQueue {
  private readonly store = new ExternalStore<MessageBarState>({ current: null });
  private waiting: QueuedBar[] = [];
  private shown: QueuedBar | null = null;
  private cancelTimer: CancelTimer | null = null;
  private nextId = 1;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly durationMs: number = MESSAGE_BAR_DURATION_MS,
  ) {}

  readonly subscribe = this.store.subscribe;

  readonly getCurrent = (): MessageBar | null => this.store.getState().current;

  /** A new screen's channel. */
  channel(): MessageChannel {
    let left = false;
    const channel: MessageChannel = {
      show: (text, kind = 'result') => {
        if (!left) this.show({ id: this.nextId++, text, kind, channel });
      },
      leave: () => {
        left = true;
        this.leave(channel);
      },
    };
    return channel;
  }

  private show(bar: QueuedBar): void {
    // A screen's progress bar is over once anything follows it, and a new
    // press's progress is the news of whatever its last answer said.
    const supersedes = (older: QueuedBar) =>
      older.channel === bar.channel &&
      (older.kind === 'progress' || bar.kind === 'progress' || older.text === bar.text);
    this.waiting = this.waiting.filter((older) => !supersedes(older));
    const shown = this.shown;
    if (shown === null || supersedes(shown)) {
      this.present(bar);
    } else {
      this.waiting.push(bar);
    }
  }

  private leave(channel: MessageChannel): void {
    const stays = (bar: QueuedBar) => bar.channel !== channel || bar.kind === 'parting';
    this.waiting = this.waiting.filter(stays);
    if (this.shown !== null && !stays(this.shown)) {
      this.advance();
    }
  }

  private present(bar: QueuedBar): void {
    this.cancelTimer?.();
    this.shown = bar;
    this.store.setState({ current: { id: bar.id, text: bar.text } });
    this.cancelTimer = this.scheduler.setTimeout(() => this.advance(), this.durationMs);
  }

  private advance(): void {
    const next = this.waiting.shift();
    if (next === undefined) {
      this.cancelTimer?.();
      this.cancelTimer = null;
      this.shown = null;
      this.store.setState({ current: null });
    } else {
      this.present(next);
    }
  }
}
