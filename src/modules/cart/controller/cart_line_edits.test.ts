/*
 * Drives the shared cart through edits of its lines and checks what each edit leaves in the line
 * and in the grand total: new quantities, removal followed by putting back, and discounts. Each
 * case starts from the same three lines on a freshly reset cart, worth 3000, 17000 and 270000.
 * Edits address a line by its position, so a removal shifts the lines after it, and a line to be
 * put back has to be read before it is removed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { discountProblem } from '../line_discount';
import { CartController, type CartLine } from './cart_controller';

const cart = () => CartController.instance;

beforeEach(() => {
  CartController.resetForTests();
  // The ids 7, 9, 4 are not in ascending order, so an expected list in this order shows that lines
  // keep the order they were added in.
  cart().tambahBarangCustom('7', 'Gula', 2, 'PCS', 1500);
  cart().tambahBarangCustom('9', 'Kopi', 1, 'PAK', 17000);
  cart().tambahBarangCustom('4', 'Teh', 3, 'DUS', 90000);
});

const pairs = () => cart().cartItems.map((line) => `${line.idBarang} ${line.satuan} ${line.qty}`);

describe('changing a line in the cart', () => {
  it('sets the quantity and the subtotal as qty × hargaJual, and the grand total follows', () => {
    // 12 × 17000 = 204000. The other two lines keep their 3000 and 270000, so the total shows that
    // only this line moved.
    cart().ubahJumlah(1, 12);
    expect(cart().cartItems[1]).toMatchObject({ qty: 12, hargaJual: 17000, subtotal: 204000 });
    expect(cart().grandTotal).toBe(3000 + 204000 + 270000);
  });

  it.each([0, -2, 2.5, Number.NaN])('refuses the quantity %s and leaves the line as it was', (qty) => {
    cart().ubahJumlah(0, qty);
    expect(cart().cartItems[0]).toMatchObject({ qty: 2, subtotal: 3000 });
  });

  it('ignores a position that holds no line', () => {
    // Three lines fill positions 0 to 2, so 3 is the first position past the end.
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
    // The last line goes first: removing position 0 before it would shift it to position 1. One
    // line is left afterwards, so the remembered position 2 lies past the end and the line is
    // appended.
    cart().hapusBarang(2);
    cart().hapusBarang(0);
    cart().kembalikanBarang(2, last);
    expect(pairs()).toEqual(['9 PAK 1', '4 DUS 3']);
  });

  it('merges into the same product and unit added again meanwhile, never making two such lines', () => {
    const removed = cart().cartItems[0];
    cart().hapusBarang(0);
    // Gula's own line is gone, so this adds a new one at the end. Putting the removed 2 back then
    // raises that line to 3 where it stands, not at position 0, and the subtotal becomes 3 × 1500
    // = 4500.
    cart().tambahBarangCustom('7', 'Gula', 1, 'PCS', 1500);
    cart().kembalikanBarang(0, removed);
    expect(pairs()).toEqual(['9 PAK 1', '4 DUS 3', '7 PCS 3']);
    expect(cart().cartItems[2].subtotal).toBe(4500);
  });
});

describe('a line discount', () => {
  // Every row acts on the first line, worth 2 × 1500 = 3000 at the start; 15% of that is 450,
  // leaving 2550.
  it.each<[string, () => void, Partial<CartLine>]>([
    [
      'an amount takes whole rupiah off the line',
      () => cart().aturDiskon(0, { kind: 'amount', amount: 500 }),
      { diskon: 500, subtotal: 2500 },
    ],
    [
      'a percentage becomes whole rupiah',
      () => cart().aturDiskon(0, { kind: 'percent', percent: 15 }),
      { diskon: 450, diskonPersen: 15, subtotal: 2550 },
    ],
    [
      'a percentage follows the quantity',
      () => {
        cart().aturDiskon(0, { kind: 'percent', percent: 10 });
        // The percentage is worked out again on the new amount: 10% of 5 × 1500 = 7500 is 750, not
        // the 300 it was for two pieces.
        cart().ubahJumlah(0, 5);
      },
      { diskon: 750, diskonPersen: 10, subtotal: 6750 },
    ],
    [
      'an amount stays when the quantity grows',
      () => {
        cart().aturDiskon(0, { kind: 'amount', amount: 500 });
        cart().ubahJumlah(0, 5);
      },
      { diskon: 500, subtotal: 7000 },
    ],
    [
      'adding the product again keeps the line’s discount',
      () => {
        cart().aturDiskon(0, { kind: 'amount', amount: 500 });
        cart().tambahBarangCustom('7', 'Gula', 1, 'PCS', 1500);
      },
      { qty: 3, diskon: 500, subtotal: 4000 },
    ],
    [
      'a discount given with the added quantity replaces it',
      () => {
        cart().aturDiskon(0, { kind: 'amount', amount: 500 });
        // The new percentage applies to the merged line, not just to the added piece: 50% of 3 ×
        // 1500 = 4500 is 2250.
        cart().tambahBarangCustom('7', 'Gula', 1, 'PCS', 1500, { diskon: { kind: 'percent', percent: 50 } });
      },
      { qty: 3, diskon: 2250, diskonPersen: 50, subtotal: 2250 },
    ],
  ])('%s', (_case, act, expected) => {
    act();
    expect(cart().cartItems[0]).toMatchObject(expected);
    expect(cart().grandTotal).toBe((expected.subtotal ?? 0) + 17000 + 270000);
  });

  it('removes the discount keys with the discount, so an undiscounted line is as it always was', () => {
    cart().aturDiskon(0, { kind: 'percent', percent: 10 });
    cart().aturDiskon(0, null);
    // toEqual compares the whole line, where toMatchObject would overlook a discount value left
    // behind.
    expect(cart().cartItems[0]).toEqual({
      idBarang: '7',
      namaBarang: 'Gula',
      satuan: 'PCS',
      qty: 2,
      hargaJual: 1500,
      subtotal: 3000,
    });
  });

  it('refuses more than the line is worth, and never stores a negative subtotal', () => {
    expect(discountProblem({ kind: 'amount', amount: 3001 }, 3000)).toBe(
      'Diskon melebihi nilai baris (Rp 3.000).',
    );
    expect(discountProblem({ kind: 'percent', percent: 101 }, 3000)).not.toBeNull();
    expect(discountProblem({ kind: 'amount', amount: 3000 }, 3000)).toBeNull();
    // The cart caps the amount itself, without a prior call to discountProblem: 9999 is stored as
    // 3000, the line's full worth.
    cart().aturDiskon(0, { kind: 'amount', amount: 9999 });
    expect(cart().cartItems[0]).toMatchObject({ diskon: 3000, subtotal: 0 });
  });
});
