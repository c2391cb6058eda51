import { errorText } from '../error_text';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/**
 * Hands `text` to the phone's share sheet where it has one (no network needed), else copies it to
 * the clipboard. A share sheet closed by the user is 'cancelled'; one that refuses falls back to the
 * clipboard.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      console.warn(`Bagikan tidak tersedia: ${errorText(error)}`);
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch (error) {
    console.warn(`Ringkasan tidak tersalin: ${errorText(error)}`);
    return 'failed';
  }
}

/** Opens an address outside the app (another app or a browser tab), leaving the app where it is. */
export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener');
}
