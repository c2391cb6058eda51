import { sharedValue } from '../ui/shared_value';

// Apart from the registration, whose module the app's entry alone may load (it needs the PWA build).
const updateWaiting = sharedValue(false);
let takeOver: (() => Promise<void>) | null = null;

/** Called by the registration: a new version is installed and waits; `skipWaiting` lets it take over. */
export function noteWaitingUpdate(skipWaiting: () => Promise<void>): void {
  takeOver = skipWaiting;
  updateWaiting.set(true);
}

/** True while a new version has been installed and waits to take over. */
export function useUpdateWaiting(): boolean {
  return updateWaiting.use();
}

/** Lets the waiting version take over; the page reloads once it controls the page. */
export async function applyWaitingUpdate(): Promise<void> {
  await takeOver?.();
}
