import type { ReactNode } from 'react';

export type EntryKind = 'screen' | 'sheet' | 'dialog';

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly element: ReactNode;
  /** Screens only: the name of the route it was built from (null for sheets and dialogs). */
  readonly screenName: string | null;
  /** Sheets only: the sheet may grow to the full screen height. */
  readonly fullHeight: boolean;
  /** Dialogs only: false refuses a tap outside, Escape and the back gesture. */
  readonly dismissible: boolean;
  /** Dialogs only: no dialog surface, the content floats on the dimmed backdrop. */
  readonly bare: boolean;
  /** Sheets only: the sheet always takes its height, so a list inside it has room to fill. */
  readonly fixedHeight: boolean;
  /** Sheets and dialogs: the accessible name of the overlay (null when its content names it). */
  readonly label: string | null;
}

export type NewEntry = Omit<StackEntry, 'id'>;

/**
 * Set by a sheet or dialog that must not close by a stray tap or the back gesture right now (a
 * form holding typed text): `holds` says whether it must stay, and `ask` is run instead of closing.
 */
export interface DismissGuard {
  holds(): boolean;
  ask(): void;
}

interface HistoryMark {
  lumoraSession: string;
  index: number;
}

function isMark(state: unknown, session: string): state is HistoryMark {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as HistoryMark).lumoraSession === session &&
    typeof (state as HistoryMark).index === 'number'
  );
}

/**
 * The one navigation stack of the app, with the browser history kept in step: one history entry per stack
 * entry, so the back gesture pops the top entry and, with a single screen left, leaves the app.
 *
 * Programmatic pops must move the history back too, but `history.go()` is asynchronous and a `pushState`
 * issued while it is under way races with it. So history changes are derived from the stack (desired index
 * = stack depth - 1) and applied one traversal at a time, batched to the end of the current task.
 */
export class NavigationStack {
  private entries: readonly StackEntry[];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly guards = new Map<number, DismissGuard>();
  private readonly session = Math.random().toString(36).slice(2);
  private historyIndex = 0;
  private traversalInFlight = false;
  private syncScheduled = false;
  private attached = false;
  /** Asked when the back gesture would leave the app; true lets it. */
  private leaveGuard: (() => boolean) | null = null;

  constructor(first: NewEntry) {
    this.entries = [{ ...first, id: this.nextId++ }];
  }

  snapshot = (): readonly StackEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  has(id: number): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  push(entry: NewEntry): void {
    this.set([...this.entries, { ...entry, id: this.nextId++ }]);
  }

  replace(entry: NewEntry): void {
    this.set([...this.entries.slice(0, -1), { ...entry, id: this.nextId++ }]);
  }

  /** Removes the top entry. The last screen stays: leaving the app is the browser's back, not ours. */
  pop(): void {
    if (this.entries.length <= 1) return;
    this.set(this.entries.slice(0, -1));
  }

  /**
   * Closes the overlay `id` as a tap outside or Escape asks, if it is still on top and its guard
   * (if any) lets it go; otherwise its guard asks.
   */
  dismissIfTop(id: number): void {
    if (this.entries.at(-1)?.id !== id) return;
    const guard = this.guards.get(id);
    if (guard?.holds()) guard.ask();
    else this.pop();
  }

  /** Sets (or with null clears) the guard of entry `id`; it is dropped with the entry. */
  setGuard(id: number, guard: DismissGuard | null): void {
    if (guard) this.guards.set(id, guard);
    else this.guards.delete(id);
  }

  /**
   * While set, a back gesture that would leave the app asks `guard` first, and stays when it says
   * false. One more history entry lies beneath the first screen meanwhile, so that such a back lands
   * in the app. Returns the function that takes the guard away.
   */
  guardLeaving(guard: () => boolean): () => void {
    this.leaveGuard = guard;
    this.scheduleSync();
    return () => {
      if (this.leaveGuard !== guard) return;
      this.leaveGuard = null;
      this.scheduleSync();
    };
  }

  /** History entries beneath the first screen's: the guard's one, while there is a guard. */
  private get pad(): number {
    return this.leaveGuard === null ? 0 : 1;
  }

  /** Starts following the browser history; returns the function that stops it. */
  attach(): () => void {
    this.attached = true;
    const state: unknown = history.state;
    if (isMark(state, this.session)) {
      this.historyIndex = state.index;
    } else {
      this.historyIndex = 0;
      history.replaceState({ lumoraSession: this.session, index: 0 } satisfies HistoryMark, '');
    }
    window.addEventListener('popstate', this.onPopState);
    this.scheduleSync();
    return () => {
      this.attached = false;
      window.removeEventListener('popstate', this.onPopState);
    };
  }

  private set(next: readonly StackEntry[]): void {
    this.entries = next;
    this.dropGuardsOfGone();
    for (const listener of this.listeners) listener();
    this.scheduleSync();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    if (!isMark(state, this.session)) {
      // An entry left behind by an earlier load of the page: keep going back, out of the app.
      history.back();
      return;
    }
    this.historyIndex = state.index;
    if (this.traversalInFlight) {
      this.traversalInFlight = false;
    } else if (state.index - this.pad < 0) {
      // Below the first screen: the guard's entry. Unless the guard lets the app be left, the sync
      // below puts the first screen's entry back.
      if (this.leaveGuard?.() ?? true) {
        this.leaveGuard = null;
        history.back();
        return;
      }
    } else {
      this.followUserTraversal(state.index - this.pad);
    }
    this.syncHistory();
  };

  /** The user went back (or forward): pop down to that depth, stopping at a dialog that may not close. */
  private followUserTraversal(targetIndex: number): void {
    let next = this.entries;
    let held: DismissGuard | null = null;
    while (next.length - 1 > targetIndex) {
      const top = next[next.length - 1];
      if (top.kind === 'dialog' && !top.dismissible) break;
      const guard = this.guards.get(top.id);
      if (guard?.holds()) {
        held = guard;
        break;
      }
      next = next.slice(0, -1);
    }
    if (next !== this.entries) {
      this.entries = next;
      this.dropGuardsOfGone();
      for (const listener of this.listeners) listener();
    }
    // Once the stack stands where the user stopped, so that what it opens goes on top of that.
    held?.ask();
  }

  private dropGuardsOfGone(): void {
    for (const id of this.guards.keys()) if (!this.has(id)) this.guards.delete(id);
  }

  private scheduleSync(): void {
    if (this.syncScheduled || !this.attached) return;
    this.syncScheduled = true;
    queueMicrotask(() => {
      this.syncScheduled = false;
      this.syncHistory();
    });
  }

  private syncHistory(): void {
    if (!this.attached || this.traversalInFlight) return;
    const desired = this.entries.length - 1 + this.pad;
    if (this.historyIndex > desired) {
      this.traversalInFlight = true;
      history.go(desired - this.historyIndex);
      return;
    }
    while (this.historyIndex < desired) {
      this.historyIndex += 1;
      history.pushState({ lumoraSession: this.session, index: this.historyIndex } satisfies HistoryMark, '');
    }
  }
}
