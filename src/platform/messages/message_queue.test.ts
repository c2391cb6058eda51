import { describe, expect, it } from 'vitest';
import { MessageQueue } from './message_queue';

const texts = (queue: MessageQueue): string[] => {
  const out: string[] = [];
  for (let m = queue.takeNext(); m !== null; m = queue.takeNext()) {
    out.push(m.text);
    queue.finish();
  }
  return out;
};

describe('message queue', () => {
  it('shows messages in turn and leaves out a repeat of one shown or waiting', () => {
    const queue = new MessageQueue();
    queue.add('A', 'error');
    expect(queue.takeNext()?.text).toBe('A');
    expect(queue.add('A', 'error')).toBe(false);
    expect(queue.add('A', 'success')).toBe(true);
    queue.add('B', 'default');
    expect(queue.add('B', 'default')).toBe(false);
    expect(queue.takeNext()).toBeNull();
    queue.finish();
    expect(texts(queue)).toEqual(['A', 'B']);
  });

  it('drops a waiting message that has gone stale, and keeps one that still applies', () => {
    const queue = new MessageQueue();
    let outletChosen = false;
    queue.add('2 PCS Sabun masuk keranjang!', 'success');
    queue.add('Pilih Outlet/Toko pemesan dulu!', 'error', { staleWhen: () => outletChosen });
    queue.add('Nama toko wajib diisi!', 'default', { staleWhen: () => false });
    expect(queue.takeNext()?.text).toBe('2 PCS Sabun masuk keranjang!');
    outletChosen = true;
    queue.finish();
    expect(texts(queue)).toEqual(['Nama toko wajib diisi!']);
  });

  it('queues every message that carries an action, even with the same text', () => {
    const queue = new MessageQueue();
    const action = { label: 'Urungkan', onAction: () => {} };
    queue.add('Sabun dihapus', 'default', { action });
    queue.add('Sabun dihapus', 'default', { action });
    expect(texts(queue)).toEqual(['Sabun dihapus', 'Sabun dihapus']);
  });
});
