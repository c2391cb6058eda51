/*
 * Runs the save of a changed order and translates its outcome into what the cart screen needs: a
 * message, its tone, and whether the cart may close. It shows nothing itself.
 */
import { isolated } from '../../../platform/format/isolated';
import type { MessageTone } from '../../../platform/messages/messages';
import { type ChangeSaveOutcome, OrderEditController } from '../controller/order_edit_controller';

/** Saves the change held in the cart; whether it is saved, and the message that says how. */
export async function simpanPerubahanPesanan(): Promise<{ saved: boolean; text: string; tone: MessageTone }> {
  const outcome: ChangeSaveOutcome = await OrderEditController.instance.simpanPerubahan();
  // There is no default branch: each outcome kind returns its own result, and a new kind needs a
  // case here.
  switch (outcome.kind) {
    case 'replaced':
      return {
        saved: true,
        text: `Perubahan ${isolated(outcome.noFaktur)} tersimpan offline! Jangan lupa Sync Data.`,
        tone: 'success',
      };
    case 'savedAsNew':
      // Still counts as saved, so CartView closes the cart; the text explains why a separate order
      // now exists.
      return {
        saved: true,
        text:
          outcome.because === 'uploaded'
            ? `${isolated(outcome.noFaktur)} sudah terkirim ke server, jadi perubahan disimpan sebagai pesanan baru.`
            : `${isolated(outcome.noFaktur)} sudah dibatalkan, jadi isi keranjang disimpan sebagai pesanan baru.`,
        tone: 'default',
      };
    case 'failed':
      return { saved: false, text: 'Gagal menyimpan perubahan pesanan.', tone: 'error' };
  }
}
