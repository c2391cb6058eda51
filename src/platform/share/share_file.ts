import { errorText } from '../error_text';

export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/**
 * Hands a file to the phone's share sheet (WhatsApp or any app that takes it) where the browser can
 * share files, else saves it as a download. A share sheet closed by the user is 'cancelled'.
 */
export async function shareFile(file: File, title: string): Promise<FileShareOutcome> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      console.warn(`Berbagi berkas tidak tersedia: ${errorText(error)}`);
    }
  }
  try {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by the next task; the address is not needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  } catch (error) {
    console.warn(`Berkas tidak terunduh: ${errorText(error)}`);
    return 'failed';
  }
}
