import { useSyncExternalStore } from 'react';

// Module-level, as the message host is mounted beside the navigation root, not inside it.
let overlayShown = false;
const listeners = new Set<() => void>();

/** Set by the navigation root: whether a sheet or dialog lies over the top screen. */
export function setOverlayShown(shown: boolean): void {
  if (shown === overlayShown) return;
  overlayShown = shown;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** True while a sheet or dialog is open over the top screen. */
export function useOverlayShown(): boolean {
  return useSyncExternalStore(subscribe, () => overlayShown);
}
