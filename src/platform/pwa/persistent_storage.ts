import { errorText } from '../error_text';
import { sharedValue } from '../ui/shared_value';

/** What the browser said to the request that it keep the site's data under storage pressure. */
export type PersistenceAnswer = 'not-asked' | 'granted' | 'refused';

const answer = sharedValue<PersistenceAnswer>('not-asked');

/**
 * Asks that the database survive the browser's clean-up of a full phone, and notes the answer.
 * Only the page can ask (not the SQLite worker). Browsers often refuse until the app is installed.
 */
export async function askPersistentStorage(): Promise<PersistenceAnswer> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  let granted = false;
  if (typeof storage?.persist !== 'function') {
    console.log('💾 Penyimpanan permanen: tidak tersedia di browser ini');
  } else {
    try {
      granted = await storage.persist();
      console.log(`💾 Penyimpanan permanen: ${granted ? 'diizinkan' : 'ditolak'}`);
    } catch (error) {
      console.log(`💾 Penyimpanan permanen gagal diminta: ${errorText(error)}`);
    }
  }
  const result: PersistenceAnswer = granted ? 'granted' : 'refused';
  answer.set(result);
  return result;
}

/** Asks at start-up, and again once the app has been installed, when browsers tend to say yes. */
export function startPersistentStorage(): void {
  void askPersistentStorage();
  window.addEventListener('appinstalled', () => void askPersistentStorage());
}

/** The latest answer, in a component. */
export function usePersistentStorage(): PersistenceAnswer {
  return answer.use();
}
