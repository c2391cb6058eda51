/*
 * Drives a real MessageQueue directly, with no screen or timers: each case adds messages, then
 * reads what is showing or drains the queue to see what was left and in what order. Time running
 * out is played by calling finish by hand, and staleness by changing local variables that the
 * staleWhen closures read.
 */
import { describe, expect, it } from 'vitest';
import { MessageQueue } from './message_queue';

const shown = (queue: MessageQueue) => queue.showing?.text ?? null;

/** Lets each message have its time, noting what showed. */
const rest = (queue: MessageQueue): string[] => {
  const out: string[] = [];
  // Reads showing afresh after each finish, which has by then put the next message that still
  // applies in place. The queue is empty afterwards, so a case can go on with it.
  for (let m = queue.showing; m !== null; m = queue.showing) {
    out.push(m.text);
    queue.finish(m.id);
  }
  return out;
};

describe('message queue', () => {
  it('shows a new message in place of the one showing, and leaves out a repeat of it', () => {
    const queue = new MessageQueue();
    queue.add('PIN harus 4 digit!', 'default');
    expect(queue.add('PIN harus 4 digit!', 'default')).toBe(false);
    queue.add('5 PCS Gula masuk keranjang!', 'success');
    expect(shown(queue)).toBe('5 PCS Gula masuk keranjang!');
    // Tone counts as well as text, so the same words as an error are no repeat and replace the
    // success message.
    expect(queue.add('5 PCS Gula masuk keranjang!', 'error')).toBe(true);
    queue.add('2 PCS Gula masuk keranjang!', 'success');
    expect(rest(queue)).toEqual(['2 PCS Gula masuk keranjang!']);
  });

  it('lets a following message wait its turn, and a later one replace both', () => {
    const queue = new MessageQueue();
    queue.add('Sinkronisasi berhasil!', 'success');
    queue.add('3 pesanan terkirim', 'success', { follows: true });
    expect(shown(queue)).toBe('Sinkronisasi berhasil!');
    expect(rest(queue)).toEqual(['Sinkronisasi berhasil!', '3 pesanan terkirim']);
    queue.add('Sinkronisasi berhasil!', 'success');
    queue.add('3 pesanan terkirim', 'success', { follows: true });
    queue.add('Pilih Outlet/Toko pemesan dulu!', 'error');
    expect(rest(queue)).toEqual(['Pilih Outlet/Toko pemesan dulu!']);
    // With nothing showing, a following message simply shows.
    queue.add('1 pesanan terkirim', 'success', { follows: true });
    expect(shown(queue)).toBe('1 pesanan terkirim');
  });

  it('drops a message that went stale, shown or waiting, as soon as its watch says so', () => {
    const queue = new MessageQueue();
    let qty = 5;
    const listeners = new Set<() => void>();
    const watch = (recheck: () => void) => {
      listeners.add(recheck);
      return () => listeners.delete(recheck);
    };
    const changeLine = (to: number) => {
      qty = to;
      for (const l of [...listeners]) l();
    };
    queue.add('5 PCS Gula masuk keranjang!', 'success', { staleWhen: () => qty !== 5, watch });
    // Runs the recheck while qty is still 5: being asked again does not drop a message that still
    // applies.
    changeLine(5);
    expect(shown(queue)).toBe('5 PCS Gula masuk keranjang!');
    changeLine(7);
    expect(shown(queue)).toBeNull();
    expect(listeners.size).toBe(0);

    let outletChosen = false;
    queue.add('Sinkronisasi berhasil!', 'success');
    // Has no watch, so turning outletChosen drops nothing by itself. When the first message
    // finishes, the queue asks staleWhen, skips this one and shows the third.
    queue.add('Pilih Outlet/Toko pemesan dulu!', 'error', { staleWhen: () => outletChosen, follows: true });
    queue.add('Nama toko wajib diisi!', 'default', { staleWhen: () => false, follows: true });
    outletChosen = true;
    expect(rest(queue)).toEqual(['Sinkronisasi berhasil!', 'Nama toko wajib diisi!']);
  });

  it('stops watching what it replaced or cleared, and a late finish of a replaced message changes nothing', () => {
    const queue = new MessageQueue();
    let watching = 0;
    const watch = () => {
      watching++;
      return () => watching--;
    };
    queue.add('A', 'success', { watch });
    // Ids start at 1, so the fallback of -1 could match no message.
    const first = queue.showing?.id ?? -1;
    queue.add('B', 'success', { watch });
    // B's watch starts before A's is stopped, so the count goes 1, 2, 1.
    expect(watching).toBe(1);
    queue.finish(first);
    expect(shown(queue)).toBe('B');
    queue.leaveScreen();
    expect([watching, shown(queue)]).toEqual([0, null]);
  });

  it('keeps news of the whole app when the user moves to another screen', () => {
    const queue = new MessageQueue();
    queue.add('Selamat datang, Budi!', 'default');
    queue.add('Keranjang sebelumnya dipulihkan', 'default', { follows: true, anyScreen: true });
    queue.add('Pilih Outlet/Toko pemesan dulu!', 'error', { follows: true });
    // Drops the greeting on screen and the waiting error; the message kept between them then moves
    // up to show.
    queue.leaveScreen();
    expect(rest(queue)).toEqual(['Keranjang sebelumnya dipulihkan']);
  });

  it('shows every message that carries an action, even with the same text', () => {
    const queue = new MessageQueue();
    const action = { label: 'Urungkan', onAction: () => {} };
    expect(queue.add('Sabun dihapus', 'default', { action })).toBe(true);
    expect(queue.add('Sabun dihapus', 'default', { action })).toBe(true);
    // True means accepted, not kept: the second message replaced the first, so one is left.
    expect(rest(queue)).toEqual(['Sabun dihapus']);
  });
});
