import { afterEach, describe, expect, it } from 'vitest';
import { BackOfficeStore } from './store';

describe('master answer kept between requests', () => {
  let store: BackOfficeStore;
  afterEach(() => store.close());

  it('follows every write made after it was built', () => {
    store = new BackOfficeStore(':memory:');
    store.addSalesperson({ nama_sales: 'Budi', pin_login: '1234' });
    const first = store.masterDataJson();
    expect(store.masterDataJson()).toBe(first);

    store.addProduct({ kodeItem: 'A-1', namaBarang: 'Gula', satuanDasar: 'PCS' });
    expect(store.masterData().barang.map((p) => p.kodeItem)).toEqual(['A-1']);

    store.receiveOutlets([{ nama_toko: 'Warung Baru' }]);
    expect(store.masterData().outlets.map((o) => o.nama_toko)).toEqual(['Warung Baru']);
  });
});
