/*
 * Draws one stack entry as a bottom drawer or a dialog, its content wrapped in the entry's id so
 * that navigator calls made inside are tied to that entry. It never closes itself: a close request
 * goes out through `onDismiss`, and the parent answers by changing `open`. The end of the exit
 * transition is reported through `onExited`.
 */
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { EntryContext } from './entry_context';
import type { StackEntry } from './navigation_stack';
import { useKeyboardInset } from './use_keyboard_inset';

/** A sheet or dialog of the stack: its own chunk, since the first screen opens none. */
export function Overlay({
  entry,
  open,
  onDismiss,
  onExited,
}: {
  entry: StackEntry;
  open: boolean;
  onDismiss?: () => void;
  onExited?: () => void;
}) {
  const keyboardInset = useKeyboardInset();
  // An overlay animating out is given no `onDismiss`, so further taps on it do nothing.
  const dismiss = onDismiss ?? (() => {});
  const content = <EntryContext.Provider value={entry.id}>{entry.element}</EntryContext.Provider>;
  const label = entry.label === null ? {} : { 'aria-label': entry.label };
  if (entry.kind === 'sheet') {
    // With a 800px viewport and a 300px keyboard inset, this is 500px at full height, otherwise
    // 281.25px.
    const height = entry.fullHeight
      ? `calc(100dvh - ${keyboardInset}px)`
      : `calc((100dvh - ${keyboardInset}px) * 0.5625)`;
    return (
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        keepMounted
        disableSwipeToOpen
        onOpen={() => {}}
        onClose={dismiss}
        slotProps={{
          transition: { onExited },
          paper: {
            role: 'dialog',
            'aria-modal': true,
            ...label,
            style: {
              bottom: keyboardInset,
              maxHeight: height,
              height: entry.fixedHeight ? height : undefined,
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
            },
          },
        }}
      >
        {content}
      </SwipeableDrawer>
    );
  }
  return (
    <Dialog
      open={open}
      keepMounted
      onClose={() => {
        // `dismissIfTop` does not look at `dismissible`, so a tap outside or Escape must be
        // refused here; the stack checks it itself for the back gesture.
        if (entry.dismissible) dismiss();
      }}
      slotProps={{
        transition: { onExited },
        paper: entry.bare
          ? {
              ...label,
              elevation: 0,
              style: { background: 'transparent', boxShadow: 'none', overflow: 'visible' },
            }
          : label,
      }}
    >
      {content}
    </Dialog>
  );
}
