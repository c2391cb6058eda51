import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

export type MessageTone = 'default' | 'error' | 'success';

interface QueuedMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: MessageTone;
}

const SHOWN_FOR_MS = 4000;

// The theme's message tones; palette paths, since the platform layer does not import the app's theme.
const BACKGROUND: Record<MessageTone, string> = {
  default: 'tone.message.default',
  error: 'tone.message.error',
  success: 'tone.message.success',
};

// Module-level so controllers and screens that are already gone can still queue a message.
const waiting: QueuedMessage[] = [];
/** The message on screen now, for the repeat check; set by the host. */
let showing: QueuedMessage | null = null;
const listeners = new Set<() => void>();
let nextId = 1;

// How far the message on screen reaches up from the bottom edge, so floating buttons can stay above it.
let messageInset = 0;
const insetListeners = new Set<() => void>();

function setMessageInset(px: number): void {
  if (px === messageInset) return;
  messageInset = px;
  for (const listener of insetListeners) listener();
}

const subscribeInset = (listener: () => void) => {
  insetListeners.add(listener);
  return () => {
    insetListeners.delete(listener);
  };
};

/** Pixels the shown message covers at the bottom of the screen; 0 while none is shown. */
export function useMessageInset(): number {
  return useSyncExternalStore(subscribeInset, () => messageInset);
}

function measureInset(root: HTMLElement | null): (() => void) | undefined {
  if (!root) return undefined;
  const measure = () =>
    setMessageInset(Math.max(0, Math.ceil(window.innerHeight - root.getBoundingClientRect().top)));
  const observer = new ResizeObserver(measure);
  observer.observe(root);
  measure();
  return () => {
    observer.disconnect();
    setMessageInset(0);
  };
}

/** Queues a transient message at the bottom of the screen; messages are shown one after another, 4 s each. */
export function showMessage(text: string, tone: MessageTone = 'default'): void {
  // A message already on screen or waiting is not queued again: a wrong QR code held in view is
  // reported four times a second, and each copy would hold back every later message by 4 s.
  const same = (m: QueuedMessage | null) => m !== null && m.text === text && m.tone === tone;
  if (same(showing) || waiting.some(same)) return;
  waiting.push({ id: nextId++, text, tone });
  for (const listener of listeners) listener();
}

/** Shows the queued messages; mounted once by the app root. */
export function MessageHost() {
  const [current, setCurrent] = useState<QueuedMessage | null>(null);
  const [open, setOpen] = useState(false);
  const shown = useRef<QueuedMessage | null>(null);

  const takeNext = useCallback(() => {
    if (shown.current !== null) return;
    const next = waiting.shift();
    if (!next) return;
    shown.current = next;
    showing = next;
    setCurrent(next);
    setOpen(true);
  }, []);

  useEffect(() => {
    listeners.add(takeNext);
    takeNext();
    return () => {
      listeners.delete(takeNext);
    };
  }, [takeNext]);

  const exited = () => {
    shown.current = null;
    showing = null;
    setCurrent(null);
    takeNext();
  };

  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere does not cut a message short; it stays its full time.
    if (reason === 'clickaway') return;
    setOpen(false);
  };

  return (
    <Snackbar
      key={current?.id}
      open={open && current !== null}
      autoHideDuration={SHOWN_FOR_MS}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      ref={measureInset}
      slotProps={{ transition: { onExited: exited } }}
    >
      <SnackbarContent
        message={current?.text}
        sx={{ bgcolor: BACKGROUND[current?.tone ?? 'default'], color: 'common.white', width: '100%' }}
      />
    </Snackbar>
  );
}
