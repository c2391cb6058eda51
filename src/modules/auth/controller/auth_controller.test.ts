/*
 * Checks AuthController through a fresh in-memory database that is filled before each test, with
 * real PBKDF2 hashes in `pin_login`. The list tests look at which rows and columns come back, the
 * login tests at which id and PIN pairs yield a row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshMemoryDatabase } from '../../../../tests/support/memory_database';
import { hashPin } from '../../../core/security/pin_hash';
import type { Connection } from '../../../platform/sqlite/connection';
import { AuthController } from './auth_controller';

let db: Connection;

async function addSales(id: number, nama: string, pin: string, isActive: number | null): Promise<void> {
  // Ten iterations keep the tests quick; `verifyPin` reads the count out of the stored text, so
  // such a hash still verifies.
  await db.insert('table_sales', {
    id,
    nama_sales: nama,
    pin_login: await hashPin(pin, 10),
    is_active: isActive,
  });
}

beforeEach(async () => {
  db = await freshMemoryDatabase();
});

describe('getListSales', () => {
  it('lists only salespeople whose is_active is 1, with all columns', async () => {
    await addSales(1, 'Budi', '1111', 1);
    await addSales(2, 'Sari', '2222', 0);
    await addSales(3, 'Tono', '3333', null);
    await addSales(4, 'Ani', '4444', 1);

    const rows = await AuthController.instance.getListSales();

    // Both 0 and null drop out, since `is_active = 1` is not true for either.
    expect(rows.map((r) => r.nama_sales)).toEqual(['Budi', 'Ani']);
    expect(Object.keys(rows[0])).toEqual([
      'id',
      'nama_sales',
      'pin_login',
      'target_bulanan',
      'is_active',
      'created_at',
    ]);
  });
});

describe('login', () => {
  beforeEach(async () => {
    await addSales(1, 'Budi', '1234', 1);
    await addSales(2, 'Sari', '5678', 0);
  });

  it.each([
    ['right PIN', 1, '1234', 'Budi'],
    ['right PIN of an inactive salesperson', 2, '5678', 'Sari'],
    ['wrong PIN', 1, '4321', null],
    ["another salesperson's PIN", 1, '5678', null],
    ['unknown id', 99, '1234', null],
  ])('%s', async (_case, id, pin, expected) => {
    // `login` does not filter on `is_active`, hence Sari's row for her own PIN.
    const row = await AuthController.instance.login(id, pin);
    expect(row?.nama_sales ?? null).toBe(expected);
  });

  it('never accepts the stored text itself, nor a plain PIN left in the column', async () => {
    const [stored] = await db.rawQuery('SELECT pin_login FROM table_sales WHERE id = 1');
    expect(await AuthController.instance.login(1, String(stored.pin_login))).toBeNull();
    // '1234' has no `$` parts, so `verifyPin` gives false before deriving anything.
    await db.update('table_sales', { pin_login: '1234' }, { where: 'id = 1' });
    expect(await AuthController.instance.login(1, '1234')).toBeNull();
  });
});
