import { beforeEach, describe, expect, it } from 'vitest';
import { CartController } from './cart_controller';

const cart = () => CartController.instance;

beforeEach(() => {
  CartController.resetForTests();
  cart().tambahBarangCustom('7', 'Gula', 2, 'PCS', 1500);
  cart().tambahBarangCustom('9', 'Kopi', 1, 'PAK', 17000);
  cart().tambahBarangCustom('4', 'Teh', 3, 'DUS', 90000);
});

const pairs = () => cart().cartItems.map((line) => `${line.idBarang} ${line.satuan} ${line.qty}`);

describe('changing a line in the cart', () => {
  it('sets the quantity and the subtotal as qty × hargaJual, and the grand total follows', () => {
    cart().ubahJumlah(1, 12);
    expect(cart().cartItems[1]).toMatchObject({ qty: 12, hargaJual: 17000, subtotal: 204000 });
    expect(cart().grandTotal).toBe(3000 + 204000 + 270000);
  });

  it.each([0, -2, 2.5, Number.NaN])('refuses the quantity %s and leaves the line as it was', (qty) => {
    cart().ubahJumlah(0, qty);
    expect(cart().cartItems[0]).toMatchObject({ qty: 2, subtotal: 3000 });
  });

  it('ignores a position that holds no line', () => {
    cart().ubahJumlah(3, 5);
    expect(pairs()).toEqual(['7 PCS 2', '9 PAK 1', '4 DUS 3']);
  });
});

describe('putting a removed line back', () => {
  it.each([
    [0, ['7 PCS 2', '9 PAK 1', '4 DUS 3']],
    [1, ['7 PCS 2', '9 PAK 1', '4 DUS 3']],
    [2, ['7 PCS 2', '9 PAK 1', '4 DUS 3']],
  ])('puts the line removed at %s back at its place', (index, expected) => {
    const removed = cart().cartItems[index];
    cart().hapusBarang(index);
    cart().kembalikanBarang(index, removed);
    expect(pairs()).toEqual(expected);
    expect(cart().grandTotal).toBe(3000 + 17000 + 270000);
  });

  it('puts it at the end when lines before it went too', () => {
    const last = cart().cartItems[2];
    cart().hapusBarang(2);
    cart().hapusBarang(0);
    cart().kembalikanBarang(2, last);
    expect(pairs()).toEqual(['9 PAK 1', '4 DUS 3']);
  });

  it('merges into the same product and unit added again meanwhile, never making two such lines', () => {
    const removed = cart().cartItems[0];
    cart().hapusBarang(0);
    cart().tambahBarangCustom('7', 'Gula', 1, 'PCS', 1500);
    cart().kembalikanBarang(0, removed);
    expect(pairs()).toEqual(['9 PAK 1', '4 DUS 3', '7 PCS 3']);
    expect(cart().cartItems[2].subtotal).toBe(4500);
  });
});
