import {
  createContext,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { lazyComponent } from '../ui/lazy_component';
import { EntryContext } from './entry_context';
import { NavigationStack, type NewEntry, type StackEntry } from './navigation_stack';
import { setOverlayShown, setStackDrawn, setTopScreen } from './overlay_state';

export interface SheetOptions {
  /** Let the sheet grow to the full screen height (otherwise at most 9/16 of it). */
  fullHeight?: boolean;
  /** Always take that height, even with little content (a virtualised list inside needs a size). */
  fixedHeight?: boolean;
  /** The sheet's accessible name. */
  label?: string;
}

export interface DialogOptions {
  /** false: a tap outside, Escape and the back gesture do not close it. Default true. */
  dismissible?: boolean;
  /** Show the content on the dimmed backdrop without a dialog surface (e.g. a lone progress indicator). */
  bare?: boolean;
  /** The dialog's accessible name, for a dialog without a DialogTitle. */
  label?: string;
}

/** A screen is named by a route; the app's route map turns a route into its screen. */
export interface ScreenRoute {
  readonly name: string;
}

/**
 * Screens are pushed by route, so no screen builds another and the map of all routes stays in one
 * place. Sheets and dialogs are leaves that report back through callbacks, so they are given as elements.
 */
export interface Navigator<R extends ScreenRoute = ScreenRoute> {
  push(route: R): void;
  replace(route: R): void;
  pop(): void;
  showSheet(element: ReactNode, options?: SheetOptions): void;
  showDialog(element: ReactNode, options?: DialogOptions): void;
}

interface NavigatorContextValue {
  navigator: Navigator;
  stack: NavigationStack;
}

const NavigatorContext = createContext<NavigatorContextValue | null>(null);

// The first screen opens no sheet or dialog, so their MUI parts load apart from it.
const overlayChunk = lazyComponent(async () => (await import('./overlay')).Overlay, null);
const Overlay = overlayChunk.render;

/** Loads the sheet and dialog parts ahead of their first use. */
export function preloadOverlays(): Promise<unknown> {
  return overlayChunk.preload();
}

export function useNavigatorContext(): NavigatorContextValue {
  const value = useContext(NavigatorContext);
  if (!value) throw new Error('useNavigator() needs a <NavigatorRoot> above it');
  return value;
}

/**
 * The navigator as seen from the calling screen, sheet or dialog: once that entry has left the stack,
 * its calls do nothing. A sheet stays on screen, and can still be tapped, while it animates out, and a
 * second tap must not pop the screen beneath it.
 */
export function useNavigator<R extends ScreenRoute>(): Navigator<R> {
  const { navigator, stack } = useNavigatorContext();
  const id = useContext(EntryContext);
  return useMemo(() => {
    // The root was given the render function for R, so the routes it takes are exactly R.
    if (id === null) return navigator as Navigator<R>;
    const ifShown =
      <A extends unknown[]>(operation: (...args: A) => void) =>
      (...args: A) => {
        if (stack.has(id)) operation(...args);
      };
    return {
      push: ifShown(navigator.push as (route: R) => void),
      replace: ifShown(navigator.replace as (route: R) => void),
      pop: ifShown(navigator.pop),
      showSheet: ifShown(navigator.showSheet),
      showDialog: ifShown(navigator.showDialog),
    };
  }, [navigator, stack, id]);
}

/**
 * Returns a function telling whether the calling screen, sheet or dialog is still on the stack. Call it after
 * every await before touching the screen or navigating from it.
 */
export function useStillShown(): () => boolean {
  const { stack } = useNavigatorContext();
  const id = useContext(EntryContext);
  return useCallback(() => id !== null && stack.has(id), [stack, id]);
}

function screenEntry<R extends ScreenRoute>(route: R, render: (route: R) => ReactNode): NewEntry {
  return {
    kind: 'screen',
    element: render(route),
    screenName: route.name,
    fullHeight: false,
    dismissible: true,
    bare: false,
    fixedHeight: false,
    label: null,
  };
}

function makeNavigator<R extends ScreenRoute>(
  stack: NavigationStack,
  render: (route: R) => ReactNode,
): Navigator<R> {
  return {
    push: (route) => stack.push(screenEntry(route, render)),
    replace: (route) => stack.replace(screenEntry(route, render)),
    pop: () => stack.pop(),
    showSheet: (element, options = {}) =>
      stack.push({
        kind: 'sheet',
        element,
        screenName: null,
        fullHeight: options.fullHeight ?? false,
        dismissible: true,
        bare: false,
        fixedHeight: options.fixedHeight ?? false,
        label: options.label ?? null,
      }),
    showDialog: (element, options = {}) =>
      stack.push({
        kind: 'dialog',
        element,
        screenName: null,
        fullHeight: false,
        dismissible: options.dismissible ?? true,
        bare: options.bare ?? false,
        fixedHeight: false,
        label: options.label ?? null,
      }),
  };
}

export interface NavigatorRootProps<R extends ScreenRoute> {
  firstRoute: R;
  /** The app's route map: the screen for each route. */
  renderScreen: (route: R) => ReactNode;
}

export function NavigatorRoot<R extends ScreenRoute>({ firstRoute, renderScreen }: NavigatorRootProps<R>) {
  const [value] = useState<NavigatorContextValue>(() => {
    const stack = new NavigationStack(screenEntry(firstRoute, renderScreen));
    // Stored without its route type: only useNavigator<R>() hands it out again, typed.
    return { stack, navigator: makeNavigator(stack, renderScreen) };
  });
  const { stack } = value;
  // Every move between screens is drawn as a transition: React builds the new screen in slices and
  // runs its effects (a camera start, a first read) after the frame that shows it, so a tap never
  // holds the page for the whole screen's work. The stack itself changes at once, so what asks it
  // (useStillShown, the navigator's guards) already knows. Hence state rather than
  // useSyncExternalStore, whose updates are always drawn in one piece.
  const [entries, setEntries] = useState(stack.snapshot);
  const drawn = useRef(entries);
  useEffect(() => {
    const update = () => {
      const now = stack.snapshot();
      if (now === drawn.current) return;
      setStackDrawn(false);
      startTransition(() => setEntries(now));
    };
    const unsubscribe = stack.subscribe(update);
    update();
    return unsubscribe;
  }, [stack]);
  useEffect(() => {
    drawn.current = entries;
    if (entries === stack.snapshot()) setStackDrawn(true);
  }, [stack, entries]);
  useEffect(() => stack.attach(), [stack]);
  const closing = useClosingOverlays(entries);

  const topScreen = topScreenIndex(entries);
  const overlayOpen = entries.length - 1 > topScreen;
  useLayoutEffect(() => setOverlayShown(overlayOpen), [overlayOpen]);
  // Told from the stack itself, not from the drawn entries: a move is drawn as a transition, and a
  // message given in the same step as the move must already find the screen it leads to.
  useLayoutEffect(() => {
    const tell = () => {
      const now = stack.snapshot();
      setTopScreen(now[topScreenIndex(now)]?.id ?? null);
    };
    tell();
    return stack.subscribe(tell);
  }, [stack]);

  return (
    <NavigatorContext.Provider value={value}>
      {entries.map((entry, index) =>
        entry.kind === 'screen' ? (
          <EntryContext.Provider key={entry.id} value={entry.id}>
            <div
              data-screen-entry={entry.id}
              data-screen={entry.screenName ?? undefined}
              style={{
                display: index === topScreen ? 'flex' : 'none',
                flexDirection: 'column',
                height: '100dvh',
              }}
            >
              {entry.element}
            </div>
          </EntryContext.Provider>
        ) : null,
      )}
      {[
        ...entries.map((entry, index) =>
          entry.kind === 'screen' ? null : (
            <Overlay
              key={entry.id}
              entry={entry}
              open={index > topScreen}
              onDismiss={() => stack.dismissIfTop(entry.id)}
            />
          ),
        ),
        // Same array and keys as above, so a popped overlay keeps its instance and animates out.
        ...closing.list.map((entry) => (
          <Overlay key={entry.id} entry={entry} open={false} onExited={() => closing.done(entry.id)} />
        )),
      ]}
    </NavigatorContext.Provider>
  );
}

function topScreenIndex(entries: readonly StackEntry[]): number {
  return entries.findLastIndex((entry) => entry.kind === 'screen');
}

/** Overlays popped off the stack stay rendered, closed, until their exit animation has ended. */
function useClosingOverlays(entries: readonly StackEntry[]): {
  list: readonly StackEntry[];
  done: (id: number) => void;
} {
  const [tracked, setTracked] = useState({ entries, closing: [] as readonly StackEntry[] });
  let closing = tracked.closing;
  if (tracked.entries !== entries) {
    // Derived during render (not in an effect) so the overlay never unmounts between the two renders.
    // Only overlays that were open animate out; one already hidden beneath a later screen just goes.
    const wasOpenFrom = topScreenIndex(tracked.entries) + 1;
    const gone = tracked.entries.filter(
      (old, index) =>
        index >= wasOpenFrom && old.kind !== 'screen' && !entries.some((entry) => entry.id === old.id),
    );
    closing = [...tracked.closing, ...gone];
    setTracked({ entries, closing });
  }
  const done = useCallback(
    (id: number) =>
      setTracked((current) => ({ ...current, closing: current.closing.filter((entry) => entry.id !== id) })),
    [],
  );
  return { list: closing, done };
}

/**
 * While `holds()` is true, a tap outside the calling sheet or dialog, Escape and the back gesture
 * do not close it: `ask` runs instead (e.g. "Buang isian?"). Its own buttons still close it.
 */
export function useDismissGuard(holds: () => boolean, ask: () => void): void {
  const { stack } = useNavigatorContext();
  const id = useContext(EntryContext);
  const latest = useRef({ holds, ask });
  latest.current = { holds, ask };
  useEffect(() => {
    if (id === null) return;
    stack.setGuard(id, { holds: () => latest.current.holds(), ask: () => latest.current.ask() });
    return () => stack.setGuard(id, null);
  }, [stack, id]);
}

/**
 * True while the calling screen is the top screen of the stack (a sheet or dialog over it does not
 * hide it). Screens stay mounted beneath the ones pushed over them, so this is how one learns that
 * it is shown again.
 */
export function useIsTopScreen(): boolean {
  const { stack } = useNavigatorContext();
  const id = useContext(EntryContext);
  return useSyncExternalStore(stack.subscribe, () => {
    const entries = stack.snapshot();
    return id !== null && entries[topScreenIndex(entries)]?.id === id;
  });
}
