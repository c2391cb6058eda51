/** Why the scanner cannot show the camera, with the texts shown on its black area. */
export interface ScannerFailure {
  message: string;
  /** The platform's own text for the failure, shown on a third line. */
  detail: string | null;
  /** A refused permission is final: the camera is not started again when the page returns. */
  permissionDenied: boolean;
}

export const PERMISSION_DENIED_TEXT = 'Camera permission denied.';
export const UNSUPPORTED_TEXT = 'Scanning is not supported on this device.';
export const UNEXPECTED_TEXT = 'An unexpected error occurred.';

export class ScanningUnsupportedError extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'ScanningUnsupportedError';
  }
}

function detailOf(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  return text.trim() === '' ? null : text;
}

export function scannerFailure(error: unknown): ScannerFailure {
  if (error instanceof ScanningUnsupportedError) {
    return { message: UNSUPPORTED_TEXT, detail: null, permissionDenied: false };
  }
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') {
    return { message: PERMISSION_DENIED_TEXT, detail: detailOf(error), permissionDenied: true };
  }
  return { message: UNEXPECTED_TEXT, detail: detailOf(error), permissionDenied: false };
}
