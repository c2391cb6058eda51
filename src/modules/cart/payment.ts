import type { Row } from '../../platform/sqlite/types';

/** How the outlet pays for the order being put together; nothing chosen keeps the order's defaults. */
export type Payment =
  | { cara: 'none' }
  /** Cash at the counter; `diterima` is what the salesperson took, null until typed. */
  | { cara: 'tunai'; diterima: number | null }
  /** Paid later, in `hari` days; null until typed. */
  | { cara: 'tempo'; hari: number | null };

export const NO_PAYMENT: Payment = { cara: 'none' };

/** Characters the salesperson's own note may have. */
export const NOTE_LIMIT = 200;

/** Longest term a salesperson may agree at the counter. */
export const TEMPO_MAX_DAYS = 365;

/** The order row's payment columns. */
export interface PaymentColumns {
  bayar: number;
  kembalian: number;
  catatan: string | null;
}

// The term goes first in `catatan`, the note after it: the cashier reads the term at a glance.
const NOTE_AFTER_TERM = '; ';
const TERM = /^Tempo (\d+) hari(?:; ([\s\S]*))?$/;

export function tempoText(days: number): string {
  return `Tempo ${days} hari`;
}

/** Whether the payment holds what it needs to be saved: a term needs its days. */
export function paymentComplete(payment: Payment): boolean {
  return payment.cara !== 'tempo' || (payment.hari !== null && payment.hari >= 1);
}

/** What is still owed after a cash payment below the total; 0 otherwise. */
export function shortfall(payment: Payment, total: number): number {
  if (payment.cara !== 'tunai' || payment.diterima === null) return 0;
  return Math.max(0, total - payment.diterima);
}

/**
 * The columns the order row gets. Nothing entered keeps today's values: 0, 0 and null. Change is
 * never negative: cash below the total is a part payment, and what is owed shows as "Kurang".
 */
export function paymentColumns(payment: Payment, note: string, total: number): PaymentColumns {
  const trimmed = note.trim().slice(0, NOTE_LIMIT);
  const ownNote = trimmed.length > 0 ? trimmed : null;
  if (payment.cara === 'tunai' && payment.diterima !== null && payment.diterima > 0) {
    return { bayar: payment.diterima, kembalian: Math.max(0, payment.diterima - total), catatan: ownNote };
  }
  if (payment.cara === 'tempo' && payment.hari !== null && payment.hari >= 1) {
    const term = tempoText(payment.hari);
    return {
      bayar: 0,
      kembalian: 0,
      catatan: ownNote === null ? term : `${term}${NOTE_AFTER_TERM}${ownNote}`,
    };
  }
  return { bayar: 0, kembalian: 0, catatan: ownNote };
}

/** A stored order's payment as the screens and texts show it. */
export interface StoredPayment {
  /** Cash taken, or null when none was recorded. */
  bayar: number | null;
  kembalian: number;
  /** Owed after a part payment in cash. */
  kurang: number;
  tempoHari: number | null;
  /** The salesperson's own note, without the term. */
  catatan: string | null;
}

/** Reads the payment columns of an order row back into what was entered. */
export function storedPayment(order: Row): StoredPayment {
  const bayar = Number(order.bayar ?? 0) || 0;
  const total = Number(order.grandTotal ?? 0) || 0;
  const catatan = typeof order.catatan === 'string' && order.catatan.length > 0 ? order.catatan : null;
  const term = catatan === null ? null : TERM.exec(catatan);
  return {
    bayar: bayar > 0 ? bayar : null,
    kembalian: Math.max(0, Number(order.kembalian ?? 0) || 0),
    kurang: bayar > 0 ? Math.max(0, total - bayar) : 0,
    tempoHari: term ? Number(term[1]) : null,
    catatan: term ? (term[2] ?? null) : catatan,
  };
}

/** The payment and note of a stored order, as the cart takes them back to change the order. */
export function paymentOfOrder(order: Row): { pembayaran: Payment; catatan: string } {
  const stored = storedPayment(order);
  const pembayaran: Payment =
    stored.tempoHari !== null
      ? { cara: 'tempo', hari: stored.tempoHari }
      : stored.bayar !== null
        ? { cara: 'tunai', diterima: stored.bayar }
        : NO_PAYMENT;
  return { pembayaran, catatan: stored.catatan ?? '' };
}

/** One labelled line of a stored order's payment: "Tunai" "Rp 50.000", "Kembalian" "Rp 7.500". */
export interface PaymentLine {
  label: string;
  value: string;
}

/** The payment lines the detail, the history card, the shared text and the receipt show; none when nothing was entered. */
export function paymentLines(order: Row, money: (amount: number) => string): PaymentLine[] {
  const stored = storedPayment(order);
  const lines: PaymentLine[] = [];
  if (stored.tempoHari !== null) lines.push({ label: 'Pembayaran', value: tempoText(stored.tempoHari) });
  if (stored.bayar !== null) {
    lines.push({ label: 'Tunai', value: `Rp ${money(stored.bayar)}` });
    lines.push(
      stored.kurang > 0
        ? { label: 'Kurang', value: `Rp ${money(stored.kurang)}` }
        : { label: 'Kembalian', value: `Rp ${money(stored.kembalian)}` },
    );
  }
  if (stored.catatan !== null) lines.push({ label: 'Catatan', value: stored.catatan });
  return lines;
}
