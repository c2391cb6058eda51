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

// The entry id of the screen on top (sheets and dialogs over it aside); null before the root has drawn.
const topScreen = sharedValue<number | null>(null);

/** Set by the navigation root whenever another screen comes on top. */
export function setTopScreen(id: number | null): void {
  topScreen.set(id);
}

/** The entry id of the screen on top, now. */
export function topScreenNow(): number | null {
  return topScreen.get();
}

/** The entry id of the screen on top, drawn again when another screen comes on top. */
export function useTopScreen(): number | null {
  return topScreen.use();
}

// False from a change of the stack until the navigation root has drawn it (moves are transitions).
const stackDrawn = sharedValue(true);

/** Set by the navigation root: whether what it has drawn is the stack as it is now. */
export function setStackDrawn(drawn: boolean): void {
  stackDrawn.set(drawn);
}

/**
 * Calls `work` once the last change of screens, sheets or dialogs has been drawn: at once when
 * none is being drawn. Something drawn after it then commits apart from it, not in one long task.
 */
export function afterStackDrawn(work: () => void): void {
  if (stackDrawn.get()) {
    work();
    return;
  }
  const stop = stackDrawn.subscribe(() => {
    if (!stackDrawn.get()) return;
    stop();
    work();
  });
}
