import { sharedValue } from '../ui/shared_value';

// Module-level, as the message host is mounted beside the navigation root, not inside it.
const overlayShown = sharedValue(false);

/** Set by the navigation root: whether a sheet or dialog lies over the top screen. */
export function setOverlayShown(shown: boolean): void {
  overlayShown.set(shown);
}

/** True while a sheet or dialog is open over the top screen. */
export function useOverlayShown(): boolean {
  return overlayShown.use();
}
