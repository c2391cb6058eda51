export type MessageTone = 'default' | 'error' | 'success';

export interface MessageAction {
  label: string;
  onAction: () => void;
}

export interface MessageOptions {
  /**
   * Says when the message no longer applies (the outlet has been chosen, the form has closed): a
   * waiting message is then dropped instead of shown late, and its action no longer acts.
   */
  staleWhen?: () => boolean;
  /** One button on the message, e.g. "Urungkan". */
  action?: MessageAction;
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

/** The messages waiting their turn and the one on screen: one at a time, in the order queued. */
export class MessageQueue {
  private readonly waiting: QueuedMessage[] = [];
  private shown: QueuedMessage | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get showing(): QueuedMessage | null {
    return this.shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Queues a message; false when it was left out as a repeat. */
  add(text: string, tone: MessageTone, options: MessageOptions = {}): boolean {
    // A message already on screen or waiting is not queued again: a wrong QR code held in view is
    // reported four times a second, and each copy would hold back every later message by 4 s. A
    // message with an action is its own offer (each removed line has its undo), so it always queues.
    const same = (m: QueuedMessage | null) =>
      m !== null && m.options.action === undefined && m.text === text && m.tone === tone;
    if (options.action === undefined && (same(this.shown) || this.waiting.some(same))) return false;
    this.waiting.push({ id: this.nextId++, text, tone, options });
    for (const listener of this.listeners) listener();
    return true;
  }

  /** The next message to show, skipping those that went stale while they waited; null when none. */
  takeNext(): QueuedMessage | null {
    if (this.shown !== null) return null;
    let next = this.waiting.shift();
    while (next !== undefined && isStale(next)) next = this.waiting.shift();
    this.shown = next ?? null;
    return this.shown;
  }

  /** The shown message has gone from the screen. */
  finish(): void {
    this.shown = null;
  }
}
