import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useOverlayShown } from '../navigation/overlay_state';
import { useKeyboardInset } from '../navigation/use_keyboard_inset';
import { sharedValue } from '../ui/shared_value';
import {
  isStale,
  type MessageOptions,
  MessageQueue,
  type MessageTone,
  type QueuedMessage,
} from './message_queue';

export type { MessageAction, MessageOptions, MessageTone } from './message_queue';

const SHOWN_FOR_MS = 4000;
const EDGE_GAP_PX = 8;

// The theme's message tones; palette paths, since the platform layer does not import the app's theme.
const BACKGROUND: Record<MessageTone, string> = {
  default: 'tone.message.default',
  error: 'tone.message.error',
  success: 'tone.message.success',
};

// A server text in a message (a product name of any length) must not fill the screen.
const CLAMPED_TEXT = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

// Module-level so controllers and screens that are already gone can still queue a message.
const queue = new MessageQueue();

// How far the message on screen reaches up from the bottom edge, so screens keep their controls above it.
const messageInset = sharedValue(0);
const setMessageInset = messageInset.set;

/** Pixels the shown message covers at the bottom of the screen; 0 while none is shown there. */
export function useMessageInset(): number {
  return messageInset.use();
}

/** Queues a transient message; messages are shown one after another, 4 s each. */
export function showMessage(text: string, tone: MessageTone = 'default', options: MessageOptions = {}): void {
  queue.add(text, tone, options);
}

/**
 * Shows the queued messages; mounted once by the app root. A message never lies over a control: at the
 * bottom, screens keep their body and buttons above it (useMessageInset), and with the keyboard open it
 * sits above the keyboard; while a sheet or dialog is open, whose buttons are at its bottom, it moves
 * to the top of the screen.
 */
export function MessageHost() {
  const [current, setCurrent] = useState<QueuedMessage | null>(null);
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);
  const overlayShown = useOverlayShown();
  const keyboardInset = useKeyboardInset();
  const atTop = overlayShown;
  // The message moves when the keyboard opens or closes, and its inset must be measured again.
  const placement = atTop ? 'top' : `bottom ${keyboardInset}`;

  const takeNext = useCallback(() => {
    const next = queue.takeNext();
    if (!next) return;
    setCurrent(next);
    setOpen(true);
  }, []);

  useEffect(() => {
    const unsubscribe = queue.subscribe(takeNext);
    takeNext();
    return unsubscribe;
  }, [takeNext]);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element || placement === 'top' || current === null) {
      setMessageInset(0);
      return undefined;
    }
    const measure = () =>
      setMessageInset(Math.max(0, Math.ceil(window.innerHeight - element.getBoundingClientRect().top)));
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measure();
    return () => {
      observer.disconnect();
      setMessageInset(0);
    };
  }, [placement, current]);

  const exited = () => {
    queue.finish();
    setCurrent(null);
    takeNext();
  };

  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere does not cut a message short; it stays its full time.
    if (reason === 'clickaway') return;
    setOpen(false);
  };

  const action = current?.options.action;
  const act = () => {
    // An offer that no longer applies (the cart it would change has been saved) only closes.
    if (current && action && !isStale(current)) action.onAction();
    setOpen(false);
  };

  return (
    <Snackbar
      key={current?.id}
      open={open && current !== null}
      autoHideDuration={SHOWN_FOR_MS}
      onClose={close}
      anchorOrigin={{ vertical: atTop ? 'top' : 'bottom', horizontal: 'center' }}
      ref={root}
      sx={{
        // Taps pass through a message, and a pointer resting where it appears (as after a tap on the
        // button that was there) does not hold it on screen past its 4 s; only its action takes taps.
        pointerEvents: 'none',
        ...(atTop
          ? {}
          : { bottom: { xs: EDGE_GAP_PX + keyboardInset, sm: 3 * EDGE_GAP_PX + keyboardInset } }),
      }}
      slotProps={{ transition: { onExited: exited } }}
    >
      <SnackbarContent
        message={
          <Box component="span" sx={CLAMPED_TEXT}>
            {current?.text}
          </Box>
        }
        action={
          action ? (
            <Button
              onClick={act}
              sx={{ color: 'tone.message.action', fontWeight: 700, pointerEvents: 'auto' }}
            >
              {action.label}
            </Button>
          ) : undefined
        }
        sx={{
          bgcolor: BACKGROUND[current?.tone ?? 'default'],
          color: 'common.white',
          width: '100%',
          flexWrap: 'nowrap',
          unicodeBidi: 'isolate',
        }}
      />
    </Snackbar>
  );
}
