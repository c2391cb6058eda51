/** Why the persistent store could not be opened; the screen picks its notice by this. */
export type StorageUnavailableReason =
  | 'no-opfs'
  | 'other-tab'
  | 'refused'
  | 'failed'
  /** The file was written by a later app version than this one; it is left untouched. */
  | 'newer-file'
  /** A schema step failed; the file stays at the version it had before that step. */
  | 'upgrade-failed';

const REASONS: readonly StorageUnavailableReason[] = [
  'no-opfs',
  'other-tab',
  'refused',
  'failed',
  'newer-file',
  'upgrade-failed',
];

export function isStorageUnavailableReason(value: unknown): value is StorageUnavailableReason {
  return REASONS.includes(value as StorageUnavailableReason);
}

/**
 * The database file cannot be opened in this browser or at this moment. There is deliberately no
 * in-memory fallback: orders taken into a store that vanishes at the next reload would be lost.
 */
export class StorageUnavailableError extends Error {
  readonly reason: StorageUnavailableReason;
  /** The underlying error's text, for the console; the user sees `storageUnavailableNotice`. */
  readonly detail: string | undefined;

  constructor(reason: StorageUnavailableReason, detail?: string) {
    super(`Persistent storage unavailable (${reason})${detail ? `: ${detail}` : ''}`);
    this.name = 'StorageUnavailableError';
    this.reason = reason;
    this.detail = detail;
  }
}

const NOTICES: Record<StorageUnavailableReason, string> = {
  // Also what an http:// address other than localhost gives: browsers offer this storage only over https.
  'no-opfs':
    'Penyimpanan offline tidak tersedia di browser ini. Buka aplikasi lewat alamat https dengan Chrome versi terbaru.',
  'other-tab': 'Aplikasi sudah terbuka di tab lain. Tutup tab itu, lalu muat ulang halaman ini.',
  refused:
    'Browser menolak akses penyimpanan. Izinkan penyimpanan situs ini (jangan gunakan mode penyamaran), lalu muat ulang halaman ini.',
  failed: 'Database tidak dapat dibuka. Muat ulang halaman ini; jika masih gagal, mulai ulang browser.',
  'newer-file':
    'Data di HP ini dibuat oleh versi aplikasi yang lebih baru. Muat ulang halaman ini untuk memakai versi terbaru; data tidak diubah.',
  'upgrade-failed':
    'Data di HP ini tidak dapat diperbarui untuk versi aplikasi ini. Data tetap seperti semula; muat ulang halaman ini untuk mencoba lagi.',
};

/** The red notice shown when the store cannot be opened. */
export function storageUnavailableNotice(reason: StorageUnavailableReason): string {
  return NOTICES[reason];
}
