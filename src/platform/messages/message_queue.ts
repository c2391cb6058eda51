export type MessageTone = 'default' | 'error' | 'success';

export interface MessageAction {
  label: string;
  onAction: () => void;
}

export interface MessageOptions {
  /**
   * Says when the message no longer applies (the outlet has been chosen, the cart line has changed):
   * it is then dropped, shown or waiting, and its action no longer acts.
   */
  staleWhen?: () => boolean;
  /**
   * Calls `recheck` whenever `staleWhen` may have turned (e.g. a store's subscribe); returns the
   * function that stops it. Without it, staleness is asked only when the message's turn comes.
   */
  watch?: (recheck: () => void) => () => void;
  /** One button on the message, e.g. "Urungkan". */
  action?: MessageAction;
  /**
   * Waits until the message showing has had its time instead of replacing it: the second line of
   * one outcome (the sync's result, then what the upload left).
   */
  follows?: boolean;
  /** Stays when the user moves to another screen: news of the whole app, such as a sync run's outcome. */
  anyScreen?: boolean;
}

export interface QueuedMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: MessageTone;
  readonly options: MessageOptions;
}

export function isStale(message: QueuedMessage): boolean {
  return message.options.staleWhen?.() ?? false;
}

/**
 * The message on screen and those that follow it. A new message takes the place of the one showing
 * (a late "5 PCS … masuk keranjang!" behind a later change would lie), unless it follows it.
 */
export class MessageQueue {
  private waiting: QueuedMessage[] = [];
  private shown: QueuedMessage | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly unwatch = new Map<number, () => void>();

  get showing(): QueuedMessage | null {
    return this.shown;
  }

  /** Read by the message host: the message on screen now. */
  readonly current = (): QueuedMessage | null => this.shown;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Shows a message, or queues it behind the one showing when it follows; false when left out as a repeat. */
  add(text: string, tone: MessageTone, options: MessageOptions = {}): boolean {
    // The message already on screen is not shown again: a wrong QR code held in view is reported
    // four times a second. A message with an action is its own offer (each removed line has its undo).
    const same = (m: QueuedMessage | null) =>
      m !== null && m.options.action === undefined && m.text === text && m.tone === tone;
    if (options.action === undefined && (same(this.shown) || this.waiting.some(same))) return false;
    const message: QueuedMessage = { id: this.nextId++, text, tone, options };
    if (options.watch) this.unwatch.set(message.id, options.watch(this.recheck));
    if (options.follows && this.shown !== null) {
      this.waiting.push(message);
    } else {
      this.forget([...(this.shown ? [this.shown] : []), ...this.waiting]);
      this.waiting = [];
      this.shown = message;
    }
    this.changed();
    return true;
  }

  /** The shown message has had its time (or was closed): the next one that still applies shows. */
  finish(id: number): void {
    if (this.shown?.id !== id) return;
    this.forget([this.shown]);
    this.shown = null;
    this.showNext();
    this.changed();
  }

  /** The user has moved to another screen: every message but news of the whole app goes. */
  leaveScreen(): void {
    const local = (m: QueuedMessage) => !m.options.anyScreen;
    const dropped = [
      ...(this.shown !== null && local(this.shown) ? [this.shown] : []),
      ...this.waiting.filter(local),
    ];
    if (dropped.length === 0) return;
    this.forget(dropped);
    this.waiting = this.waiting.filter((m) => !local(m));
    if (this.shown !== null && local(this.shown)) {
      this.shown = null;
      this.showNext();
    }
    this.changed();
  }

  /** Drops every message that no longer applies, the one showing too. */
  readonly recheck = (): void => {
    const stale = [...(this.shown ? [this.shown] : []), ...this.waiting].filter(isStale);
    if (stale.length === 0) return;
    this.forget(stale);
    this.waiting = this.waiting.filter((m) => !stale.includes(m));
    if (this.shown !== null && stale.includes(this.shown)) {
      this.shown = null;
      this.showNext();
    }
    this.changed();
  };

  private showNext(): void {
    let next = this.waiting.shift();
    while (next !== undefined && isStale(next)) {
      this.forget([next]);
      next = this.waiting.shift();
    }
    this.shown = next ?? null;
  }

  private forget(messages: readonly QueuedMessage[]): void {
    for (const m of messages) {
      this.unwatch.get(m.id)?.();
      this.unwatch.delete(m.id);
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
