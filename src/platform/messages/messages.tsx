import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { keyframes } from '@mui/material/styles';
import type { TransitionProps } from '@mui/material/transitions';
import {
  cloneElement,
  type ReactElement,
  type Ref,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { afterStackDrawn, topScreenNow, useOverlayShown, useTopScreen } from '../navigation/overlay_state';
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
// Time enough to read the message, look at the list and decide to take it back.
const SHOWN_WITH_ACTION_MS = 8000;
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

// MUI's grow, as CSS animations. Its own transition lays the page out in the message's commit (to
// start from the small state) and sets its styles there, at 4x a good part of that task.
const GROW_IN_MS = 225;
const GROW_OUT_MS = 195;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
const SMALL = { opacity: 0, transform: 'scale(0.75, 0.5625)' };
const growIn = keyframes({ from: SMALL, to: { opacity: 1, transform: 'none' } });
const growOut = keyframes({ from: { opacity: 1, transform: 'none' }, to: SMALL });
const GROWING = {
  animation: `${growIn} ${GROW_IN_MS}ms ${EASING}`,
  '&.message-leaving': { animation: `${growOut} ${GROW_OUT_MS}ms ${EASING} forwards` },
} as const;

/** The message's transition slot: grows in when mounted, out when `in` turns false, then `onExited`. */
function MessageGrow({
  in: shown = false,
  onEnter,
  onExited,
  children,
}: TransitionProps & { children: ReactElement<{ className?: string; ref?: Ref<HTMLElement> }> }) {
  const node = useRef<HTMLElement | null>(null);
  const [leaving, setLeaving] = useState(false);
  const handlers = useRef({ onEnter, onExited });
  handlers.current = { onEnter, onExited };
  // After the commit: the message's own state (entered, then gone) is drawn in a later task.
  useEffect(() => {
    const element = node.current;
    if (!element) return undefined;
    if (shown) {
      setLeaving(false);
      handlers.current.onEnter?.(element, true);
      return undefined;
    }
    setLeaving(true);
    const timer = setTimeout(() => handlers.current.onExited?.(element), GROW_OUT_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return cloneElement(children, { ref: node, className: leaving ? 'message-leaving' : undefined });
}

// Module-level so controllers and screens that are already gone can still queue a message.
const queue = new MessageQueue();

// How far the message on screen reaches up from the bottom edge, so screens keep their controls above it.
const messageInset = sharedValue(0);
const setMessageInset = messageInset.set;

/**
 * Calls `apply` with the pixels the shown message covers at the bottom of the screen (0 while none
 * is shown there), now and at each change; returns the call that stops it. For a screen's own
 * elements, written without a redraw: the message's first frame is then not also every screen's.
 */
export function onMessageInset(apply: (inset: number) => void): () => void {
  apply(messageInset.get());
  return messageInset.subscribe(() => apply(messageInset.get()));
}

/**
 * Shows a transient message in place of the one showing (4 s, 8 s with an action), or after it with
 * `follows`. It belongs to the screen on top when it shows: moving to another screen drops it, unless
 * it is news of the whole app (`anyScreen`).
 */
export function showMessage(text: string, tone: MessageTone = 'default', options: MessageOptions = {}): void {
  queue.add(text, tone, options);
}

/**
 * The queue's message on screen, drawn as a transition and after a move between screens given in
 * the same step (the pairing's end, a save): a message's box is a good part of a frame on a slow
 * phone, and in one commit with the next screen it would make one long task of both. The queue
 * itself changes at once, so what asks it (a repeat, the next in line) already knows. None in a
 * page drawn ahead of time.
 */
function useDrawnMessage(): QueuedMessage | null {
  const [drawn, setDrawn] = useState<QueuedMessage | null>(null);
  useEffect(() => {
    let live = true;
    const draw = () => {
      if (live) startTransition(() => setDrawn(queue.current()));
    };
    // A move given right after the message, in the same step, is on the stack by then.
    const update = () => queueMicrotask(() => afterStackDrawn(draw));
    const stop = queue.subscribe(update);
    update();
    return () => {
      live = false;
      stop();
    };
  }, []);
  return drawn;
}

/**
 * Shows the messages; mounted once by the app root. A message never lies over a control: at the
 * bottom, screens keep their body and buttons above it (onMessageInset), and with the keyboard open it
 * sits above the keyboard; while a sheet or dialog is open, whose buttons are at its bottom, it moves
 * to the top of the screen.
 */
export function MessageHost() {
  const current = useDrawnMessage();
  // The message whose time is up, animating out.
  const [closingId, setClosingId] = useState<number | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const overlayShown = useOverlayShown();
  const keyboardInset = useKeyboardInset();
  const topScreen = useTopScreen();
  const atTop = overlayShown;
  // The message moves when the keyboard opens or closes, and its inset must be measured again.
  const placement = atTop ? 'top' : `bottom ${keyboardInset}`;

  // The screen a message belongs to is the one on top once it shows: a message given just before a
  // move (the order saved, then home) belongs to where the move leads.
  const boundTo = useRef<{ id: number; screen: number | null } | null>(null);
  useEffect(() => {
    if (current === null) boundTo.current = null;
    else if (boundTo.current?.id !== current.id) boundTo.current = { id: current.id, screen: topScreenNow() };
  }, [current]);
  // Only the message drawn is bound: one given with the move, still to be drawn, belongs to where
  // the move leads.
  useEffect(() => {
    const bound = boundTo.current;
    if (bound !== null && bound.id === queue.current()?.id && bound.screen !== topScreen) queue.leaveScreen();
  }, [topScreen]);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element || placement === 'top' || current === null) {
      setMessageInset(0);
      return undefined;
    }
    const measure = () =>
      setMessageInset(Math.max(0, Math.ceil(window.innerHeight - element.getBoundingClientRect().top)));
    // Measured first by the observer, in the frame's own layout and before its paint: a measure
    // here would lay the page out inside the message's commit.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      setMessageInset(0);
    };
  }, [placement, current]);

  const open = current !== null && closingId !== current.id;
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere does not cut a message short; it stays its full time.
    if (reason === 'clickaway' || current === null) return;
    setClosingId(current.id);
  };

  const action = current?.options.action;
  const act = () => {
    // An offer that no longer applies (the cart it would change has been saved) only closes.
    if (current && action && !isStale(current)) action.onAction();
    if (current) setClosingId(current.id);
  };
  const shownId = current?.id;

  return (
    <Snackbar
      key={shownId}
      open={open}
      autoHideDuration={action ? SHOWN_WITH_ACTION_MS : SHOWN_FOR_MS}
      onClose={close}
      anchorOrigin={{ vertical: atTop ? 'top' : 'bottom', horizontal: 'center' }}
      ref={root}
      sx={{
        // Taps pass through a message, and a pointer resting where it appears (as after a tap on the
        // button that was there) does not hold it on screen past its time; only its action takes taps.
        pointerEvents: 'none',
        ...(atTop
          ? { top: { xs: `calc(${EDGE_GAP_PX}px + env(safe-area-inset-top, 0px))` } }
          : {
              bottom: {
                xs: `calc(${EDGE_GAP_PX + keyboardInset}px + env(safe-area-inset-bottom, 0px))`,
                sm: `calc(${3 * EDGE_GAP_PX + keyboardInset}px + env(safe-area-inset-bottom, 0px))`,
              },
            }),
      }}
      slots={{ transition: MessageGrow }}
      slotProps={{ transition: { onExited: () => shownId !== undefined && queue.finish(shownId) } }}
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
          ...GROWING,
        }}
      />
    </Snackbar>
  );
}
