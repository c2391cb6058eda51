// Deterministic master data for trying the app and for benchmarks. Every name, PIN, address and
// number here is made up.
import type { MasterDataInput, OutletInput, ProductInput, SalespersonInput } from './store';

/**
 * One fixed time for every row. Reading the clock here would make two builds of the same list
 * differ, and the tests compare whole lists.
 */
const CREATED_AT = '2024-01-02 08:00:00.000';

/** The demo salespeople and their login PINs (demo data only). The last one is inactive. */
export const DEMO_SALESPEOPLE: readonly SalespersonInput[] = [
  { id: 1, nama_sales: 'Budi Santoso', pin_login: '1234', target_bulanan: 50_000_000, is_active: 1 },
  { id: 2, nama_sales: 'Siti Rahmawati', pin_login: '2345', target_bulanan: 45_000_000, is_active: 1 },
  { id: 3, nama_sales: 'Agus Setiawan', pin_login: '3456', target_bulanan: 40_000_000, is_active: 1 },
  { id: 4, nama_sales: 'Dewi Lestari', pin_login: '4567', target_bulanan: 40_000_000, is_active: 1 },
  { id: 5, nama_sales: 'Rizky Ramadhan', pin_login: '5678', target_bulanan: 35_000_000, is_active: 1 },
  { id: 6, nama_sales: 'Andi Wijaya', pin_login: '6789', target_bulanan: 30_000_000, is_active: 0 },
].map((s) => ({ ...s, created_at: CREATED_AT }));

/**
 * Pack and carton sizes belong to the group, so its items share them. Both count pieces: isiDus is
 * the number of pieces in a carton, not of packs. ninePrices multiplies the piece price by either
 * one directly.
 */
interface ProductGroup {
  kategori: string;
  isiPakRcg: number;
  isiDus: number;
  /** Product name and retail price of one piece, in rupiah. */
  items: ReadonlyArray<readonly [string, number]>;
}

/**
 * The order matters. demoProducts numbers the items from top to bottom, so inserting one in the
 * middle shifts the id, code and stock of those after it; adding at the end leaves the existing
 * demo products as they are. generateMasterData picks by position, so any change in the number or
 * order of entries gives other products for the same seed. Keep at least 2 pieces to a pack and
 * clearly more to a carton than to a pack, or the prices cannot rise from piece to pack to carton.
 */
const PRODUCT_GROUPS: readonly ProductGroup[] = [
  {
    kategori: 'Mie Instan',
    isiPakRcg: 5,
    isiDus: 40,
    items: [
      ['Mie Goreng Spesial 85g', 3500],
      ['Mie Goreng Pedas 85g', 3600],
      ['Mie Goreng Rendang 90g', 3800],
      ['Mie Goreng Ayam Geprek 85g', 3800],
      ['Mie Goreng Jumbo 120g', 4500],
      ['Mie Kuah Ayam Bawang 70g', 3200],
      ['Mie Kuah Soto 70g', 3200],
      ['Mie Kuah Kari Ayam 72g', 3300],
      ['Mie Kuah Baso Sapi 70g', 3300],
      ['Mie Kuah Kaldu Udang 70g', 3300],
      ['Mie Cup Ayam 60g', 5500],
      ['Mie Cup Seafood 60g', 5500],
      ['Bihun Instan Goreng 55g', 3000],
      ['Bihun Kuah Soto 55g', 3000],
      ['Bubur Instan Ayam 45g', 4000],
    ],
  },
  {
    kategori: 'Sembako',
    isiPakRcg: 2,
    isiDus: 12,
    items: [
      ['Gula Pasir 1kg', 17500],
      ['Gula Pasir 500g', 9000],
      ['Gula Merah Aren 500g', 16000],
      ['Tepung Terigu Serbaguna 1kg', 13000],
      ['Tepung Terigu Protein Tinggi 1kg', 14500],
      ['Tepung Beras 500g', 9500],
      ['Tepung Tapioka 500g', 8000],
      ['Beras Premium 5kg', 78000],
      ['Beras Medium 5kg', 68000],
      ['Beras Pulen 2,5kg', 40000],
      ['Garam Beryodium 250g', 3000],
      ['Garam Halus 500g', 5000],
      ['Kacang Hijau 500g', 14000],
      ['Kacang Tanah 500g', 17000],
    ],
  },
  {
    kategori: 'Minyak Goreng',
    isiPakRcg: 2,
    isiDus: 12,
    items: [
      ['Minyak Goreng 2L', 36000],
      ['Minyak Goreng 1L', 18500],
      ['Minyak Goreng 620ml', 12500],
      ['Minyak Goreng Curah 1kg', 16000],
      ['Minyak Goreng Kelapa 1L', 24000],
      ['Margarin Serbaguna 200g', 7500],
      ['Mentega Putih 1kg', 28000],
    ],
  },
  {
    kategori: 'Minuman',
    isiPakRcg: 6,
    isiDus: 24,
    items: [
      ['Air Mineral 600ml', 3500],
      ['Air Mineral 1500ml', 6000],
      ['Air Mineral Gelas 220ml', 800],
      ['Teh Kotak Melati 200ml', 4000],
      ['Teh Botol Manis 350ml', 5000],
      ['Teh Hijau Madu 450ml', 6500],
      ['Minuman Isotonik 500ml', 7000],
      ['Minuman Soda Jeruk 390ml', 6000],
      ['Minuman Soda Stroberi 390ml', 6000],
      ['Sari Kacang Hijau 250ml', 4500],
      ['Jus Jambu 250ml', 5000],
      ['Minuman Jeruk Serbuk 10g', 1000],
      ['Minuman Cokelat Serbuk 30g', 2500],
      ['Minuman Energi Sachet 4g', 1500],
    ],
  },
  {
    kategori: 'Kopi & Teh',
    isiPakRcg: 10,
    isiDus: 120,
    items: [
      ['Kopi Bubuk Robusta 165g', 14000],
      ['Kopi Bubuk Arabika 100g', 22000],
      ['Kopi Susu Sachet 25g', 1800],
      ['Kopi Mocca Sachet 20g', 1700],
      ['Kopi Hitam Gula Sachet 25g', 1500],
      ['Kopi Gula Aren Sachet 24g', 2000],
      ['Kopi Kapucino Sachet 25g', 2200],
      ['Teh Celup Melati isi 25', 7000],
      ['Teh Celup Hitam isi 25', 6500],
      ['Teh Tubruk Melati 40g', 4000],
      ['Teh Hijau Celup isi 25', 9000],
      ['Krimer Bubuk 500g', 26000],
    ],
  },
  {
    kategori: 'Susu',
    isiPakRcg: 6,
    isiDus: 48,
    items: [
      ['Susu Kental Manis Putih 370g', 12500],
      ['Susu Kental Manis Cokelat 370g', 12500],
      ['Susu Kental Manis Sachet 40g', 1800],
      ['Susu UHT Full Cream 200ml', 6000],
      ['Susu UHT Cokelat 200ml', 6000],
      ['Susu UHT Stroberi 115ml', 3500],
      ['Susu Bubuk Full Cream 400g', 52000],
      ['Susu Bubuk Cokelat 400g', 54000],
      ['Susu Fermentasi 65ml', 2500],
      ['Susu Kedelai 250ml', 5000],
    ],
  },
  {
    kategori: 'Bumbu Dapur',
    isiPakRcg: 12,
    isiDus: 72,
    items: [
      ['Kecap Manis 520ml', 21000],
      ['Kecap Manis Refill 220ml', 9500],
      ['Kecap Asin 135ml', 8000],
      ['Saus Sambal 135ml', 7500],
      ['Saus Sambal Extra Pedas 340ml', 14000],
      ['Saus Tomat 340ml', 12000],
      ['Saus Tiram 133ml', 10000],
      ['Penyedap Rasa Sapi 100g', 6000],
      ['Penyedap Rasa Ayam 100g', 6000],
      ['Bumbu Nasi Goreng 20g', 2500],
      ['Bumbu Rendang 50g', 5000],
      ['Bumbu Opor 40g', 4500],
      ['Santan Kelapa 65ml', 3500],
      ['Merica Bubuk 10g', 1500],
      ['Ketumbar Bubuk 10g', 1200],
      ['Terasi Udang 50g', 4000],
    ],
  },
  {
    kategori: 'Makanan Ringan',
    isiPakRcg: 10,
    isiDus: 60,
    items: [
      ['Keripik Singkong Balado 60g', 6000],
      ['Keripik Singkong Asin 60g', 6000],
      ['Keripik Kentang Original 68g', 10500],
      ['Keripik Kentang Sapi Panggang 68g', 10500],
      ['Keripik Tempe 100g', 9000],
      ['Kacang Atom 150g', 8500],
      ['Kacang Kulit Garing 170g', 11000],
      ['Makaroni Pedas 50g', 3000],
      ['Kerupuk Udang 200g', 14000],
      ['Emping Melinjo 100g', 15000],
      ['Jagung Bakar Snack 55g', 5500],
      ['Snack Rumput Laut 20g', 4000],
      ['Stik Keju 50g', 4500],
    ],
  },
  {
    kategori: 'Biskuit & Roti',
    isiPakRcg: 6,
    isiDus: 36,
    items: [
      ['Biskuit Kelapa 300g', 11500],
      ['Biskuit Susu 120g', 7000],
      ['Biskuit Cokelat Isi Krim 133g', 9500],
      ['Biskuit Kelapa Sachet 24g', 1000],
      ['Wafer Cokelat 110g', 8500],
      ['Wafer Keju 110g', 8500],
      ['Wafer Stik Vanila 50g', 5000],
      ['Roti Tawar Kupas 370g', 17000],
      ['Roti Sobek Cokelat 210g', 14500],
      ['Kue Bolu Pandan 60g', 3500],
      ['Crackers Gandum 200g', 12500],
      ['Pai Susu 25g', 2000],
    ],
  },
  {
    kategori: 'Permen & Cokelat',
    isiPakRcg: 12,
    isiDus: 144,
    items: [
      ['Permen Mint 125g', 9000],
      ['Permen Susu 150g', 10000],
      ['Permen Jahe 125g', 8500],
      ['Permen Kopi 150g', 9500],
      ['Permen Karet Stroberi 5 Butir', 2000],
      ['Jeli Buah Cup 15g', 500],
      ['Cokelat Batang Susu 30g', 6000],
      ['Cokelat Wafer Renyah 21g', 2500],
      ['Cokelat Kacang 35g', 7000],
      ['Lolipop Buah 10g', 1000],
    ],
  },
  {
    kategori: 'Sabun & Mandi',
    isiPakRcg: 4,
    isiDus: 72,
    items: [
      ['Sabun Mandi Batang Herbal 85g', 4000],
      ['Sabun Mandi Batang Susu 85g', 4000],
      ['Sabun Mandi Cair Refill 450ml', 21000],
      ['Sampo Anti Ketombe 170ml', 24000],
      ['Sampo Sachet 10ml', 1000],
      ['Kondisioner Sachet 10ml', 1000],
      ['Pasta Gigi Mint 190g', 15500],
      ['Pasta Gigi Herbal 120g', 11000],
      ['Pasta Gigi Anak 50g', 8500],
      ['Sikat Gigi Medium', 5500],
      ['Sikat Gigi Anak Lembut', 5000],
      ['Deodoran Roll On 50ml', 18000],
      ['Bedak Bayi 100g', 9500],
      ['Minyak Telon 60ml', 17000],
    ],
  },
  {
    kategori: 'Kebersihan Rumah',
    isiPakRcg: 6,
    isiDus: 24,
    items: [
      ['Deterjen Bubuk 800g', 19500],
      ['Deterjen Bubuk 1,8kg', 42000],
      ['Deterjen Bubuk Sachet 40g', 1000],
      ['Deterjen Cair 750ml', 22500],
      ['Sabun Cuci Piring Jeruk Nipis 800ml', 14500],
      ['Sabun Cuci Piring Sachet 23ml', 500],
      ['Sabun Cuci Piring Colek 450g', 6000],
      ['Pewangi Pakaian Biru 900ml', 18000],
      ['Pewangi Pakaian Sachet 21ml', 500],
      ['Pembersih Lantai Lavender 800ml', 14000],
      ['Pembersih Kaca 425ml', 13000],
      ['Pemutih Pakaian 500ml', 7000],
      ['Pembersih Kloset 450ml', 16500],
      ['Kapur Barus 100g', 5000],
    ],
  },
  {
    kategori: 'Kebutuhan Rumah',
    isiPakRcg: 5,
    isiDus: 50,
    items: [
      ['Tisu Wajah 250 Lembar', 13000],
      ['Tisu Gulung isi 4', 15000],
      ['Tisu Basah isi 50', 11500],
      ['Obat Nyamuk Bakar isi 10', 6000],
      ['Obat Nyamuk Semprot 600ml', 38000],
      ['Korek Api Gas', 2500],
      ['Korek Api Kayu isi 10', 3000],
      ['Baterai AA isi 2', 9000],
      ['Baterai AAA isi 2', 9000],
      ['Lampu LED 9 Watt', 20000],
      ['Kantong Plastik Hitam 1kg', 22000],
      ['Spons Cuci Piring isi 3', 6000],
    ],
  },
  {
    kategori: 'Kebutuhan Bayi',
    isiPakRcg: 4,
    isiDus: 24,
    items: [
      ['Popok Bayi Celana M isi 10', 32000],
      ['Popok Bayi Celana L isi 10', 35000],
      ['Popok Bayi Perekat S isi 10', 28000],
      ['Bubur Bayi Beras Merah 120g', 14000],
      ['Bubur Bayi Pisang 120g', 14000],
      ['Sabun Bayi Cair 200ml', 17500],
      ['Sampo Bayi 100ml', 13000],
      ['Minyak Kayu Putih 60ml', 21000],
    ],
  },
  {
    kategori: 'Makanan Kaleng & Beku',
    isiPakRcg: 3,
    isiDus: 24,
    items: [
      ['Sarden Saus Tomat 155g', 10500],
      ['Sarden Saus Cabai 425g', 24000],
      ['Kornet Sapi 198g', 26000],
      ['Ikan Tuna Kaleng 150g', 17500],
      ['Buah Leci Kaleng 565g', 27000],
      ['Sosis Sapi 500g', 33000],
      ['Nugget Ayam 500g', 42000],
      ['Bakso Sapi 500g', 38000],
      ['Kentang Goreng Beku 1kg', 39000],
      ['Selai Stroberi 170g', 16000],
      ['Selai Kacang 170g', 18000],
      ['Mayones 200g', 13500],
    ],
  },
  {
    kategori: 'Telur & Olahan',
    isiPakRcg: 10,
    isiDus: 100,
    items: [
      ['Telur Ayam Negeri Butir', 2000],
      ['Telur Puyuh isi 10', 5000],
      ['Telur Asin Butir', 4500],
      ['Tahu Putih isi 10', 10000],
      ['Tempe Papan 250g', 6000],
      ['Kerupuk Mentah Bawang 250g', 9000],
    ],
  },
  {
    kategori: 'Mie & Pasta Kering',
    isiPakRcg: 5,
    isiDus: 30,
    items: [
      ['Mie Telur Kering 200g', 7500],
      ['Spageti 450g', 14000],
      ['Makaroni Elbow 250g', 8000],
      ['Soun Jagung 100g', 5000],
      ['Kwetiau Kering 200g', 9000],
      ['Bihun Jagung 175g', 6500],
      ['Mie Lidi Pedas 100g', 5000],
      ['Mie Kering Keriting 200g', 7000],
    ],
  },
  {
    kategori: 'Es Krim',
    isiPakRcg: 6,
    isiDus: 36,
    items: [
      ['Es Krim Cone Cokelat 110ml', 9000],
      ['Es Krim Stik Kacang Hijau 60ml', 4000],
      ['Es Krim Cup Vanila 100ml', 6000],
      ['Es Krim Kotak Neapolitan 700ml', 35000],
      ['Es Lilin Buah 50ml', 2000],
      ['Es Krim Sandwich Stroberi 60ml', 5500],
    ],
  },
  {
    kategori: 'Alat Tulis',
    isiPakRcg: 12,
    isiDus: 144,
    items: [
      ['Buku Tulis 38 Lembar', 3500],
      ['Buku Tulis 58 Lembar', 5000],
      ['Pulpen Hitam 0,5mm', 3000],
      ['Pensil 2B', 2500],
      ['Penghapus Putih', 1500],
      ['Lem Kertas 25ml', 3000],
      ['Isolasi Bening 1 Inci', 4000],
    ],
  },
];

/** Rounds to whole hundreds of rupiah, the way price lists are written. */
function hundreds(value: number): number {
  // A generated price of 3325 becomes 3300. The floor of 100 keeps a tiny value from rounding to
  // 0; the cheapest list price, 500, times the lowest factor, 0.8, is 400 and stays above it.
  return Math.max(100, Math.round(value / 100) * 100);
}

/**
 * Required makes the compiler insist that ninePrices fills in all nine, so spreading its result
 * into a product cannot leave a price out.
 */
type NinePrices = Required<
  Pick<
    ProductInput,
    | 'hargaDasarEcer'
    | 'hargaPakEcer'
    | 'hargaDusEcer'
    | 'hargaDasarWarung'
    | 'hargaPakWarung'
    | 'hargaDusWarung'
    | 'hargaDasarGrosir'
    | 'hargaPakGrosir'
    | 'hargaDusGrosir'
  >
>;

/**
 * The nine prices: a pack or carton costs a little less than its pieces, and Ecer is above Warung
 * above Grosir at every unit. Rounding can break either rule for cheap items, so each price is capped
 * one price step under the price it must stay below.
 */
export function ninePrices(retailPiece: number, isiPakRcg: number, isiDus: number): NinePrices {
  // Pieces under 1,000 are priced in fifties, like a cup of water at 800.
  const step = retailPiece < 1000 ? 50 : 100;
  // Rounds to the nearest step but never under one step. A retail price in whole hundreds passes
  // through unchanged at the first level, since it is a multiple of both 50 and 100.
  const round = (v: number) => Math.max(step, Math.round(v / step) * step);
  // Ecer, Warung, Grosir, from dear to cheap. The order is needed because each level is capped by
  // the one before it, and the return below reads the lists by these positions.
  const levels = [1, 0.95, 0.9];
  const piece: number[] = [];
  const pack: number[] = [];
  const carton: number[] = [];
  // For 3500 a piece, 5 to a pack and 40 to a carton, the pieces come to 3500, 3300 and 3200. The
  // Ecer pack is 17500 * 0.97 = 16975, rounded to 17000, and the Ecer carton is 140000 * 0.94 =
  // 131600.
  levels.forEach((factor, i) => {
    // The highest price this level may take: one step under the same unit at the level before. The
    // first level has nothing above it, so Infinity leaves its price uncapped.
    const above = (list: number[]) => (i === 0 ? Number.POSITIVE_INFINITY : list[i - 1] - step);
    // At 1000 a piece the 5% cut gives 950, which would round back up to 1000. The cap makes it
    // 900, and the next level 800 instead of 900. The caps have no floor of their own, so the
    // retail price must leave room for two steps below it.
    piece[i] = Math.min(round(retailPiece * factor), above(piece));
    // Starts from the piece price just set, not from the retail price, so the pack is compared
    // with what its pieces really cost at this level; piece[i] has to be assigned first. The
    // middle term matters for small sums: at 400 a piece and 2 to a pack, 776 rounds up to 800,
    // the full price of two pieces, and the cap brings it to 750.
    pack[i] = Math.min(round(piece[i] * isiPakRcg * 0.97), piece[i] * isiPakRcg - step, above(pack));
    // The same three limits as for a pack, with 6% off in place of 3%, so a piece bought by the
    // carton usually comes out cheaper than one bought by the pack.
    carton[i] = Math.min(round(piece[i] * isiDus * 0.94), piece[i] * isiDus - step, above(carton));
  });
  return {
    hargaDasarEcer: piece[0],
    hargaPakEcer: pack[0],
    hargaDusEcer: carton[0],
    hargaDasarWarung: piece[1],
    hargaPakWarung: pack[1],
    hargaDusWarung: carton[1],
    hargaDasarGrosir: piece[2],
    hargaPakGrosir: pack[2],
    hargaDusGrosir: carton[2],
  };
}

/** Stock in pieces: every tenth product sold out, three in ten running low (at most 20), the rest plenty. */
function demoStock(index: number): number {
  // The last digit of the product number picks the case. Both callers count from 1, so product 10
  // is the first one sold out.
  const slot = index % 10;
  if (slot === 0) return 0;
  // The remainder is 0 to 17, which keeps the result within 3 to 20. Product 1 gets 3 + 7 = 10 and
  // product 13 gets 3 + (91 % 18) = 4.
  if (slot <= 3) return 3 + ((index * 7) % 18);
  // Gives 21 to 500, so it never overlaps the low range. Product 4 gets 21 + 148 = 169.
  return 21 + ((index * 37) % 480);
}

/**
 * itemCode(7) is BRG-0007. padStart only adds zeros and never cuts, so 12345 at width 4 becomes
 * BRG-12345, longer than the rest; a caller with more than 9999 products has to pass a larger
 * width to keep the codes equally long.
 */
export function itemCode(n: number, width = 4): string {
  return `BRG-${String(n).padStart(width, '0')}`;
}

function demoProducts(): ProductInput[] {
  const products: ProductInput[] = [];
  for (const group of PRODUCT_GROUPS) {
    for (const [name, price] of group.items) {
      // Counts on across the groups, not within each one, which keeps codes unique. The first
      // group has 15 items, so the first item of the second one is BRG-0016, with a stock of 21 +
      // (592 % 480) = 133.
      const n = products.length + 1;
      products.push({
        id: n,
        kodeItem: itemCode(n),
        namaBarang: name,
        kategori: group.kategori,
        satuanDasar: 'PCS',
        isiPakRcg: group.isiPakRcg,
        isiDus: group.isiDus,
        stok: demoStock(n),
        ...ninePrices(price, group.isiPakRcg, group.isiDus),
        updatedAt: CREATED_AT,
      });
    }
  }
  return products;
}

/**
 * Shop name, address, and the position as one text, latitude before longitude. The row's place in
 * the list decides its phone number in demoOutlets, so reordering the rows changes the numbers.
 */
const OUTLET_ROWS: ReadonlyArray<readonly [string, string, string]> = [
  ['Warung Bu Sri', 'Jl. Kebon Jeruk Raya No. 12, Kebon Jeruk, Jakarta Barat', '-6.1912, 106.7689'],
  ['Toko Makmur Jaya', 'Jl. Palmerah Utara No. 45, Palmerah, Jakarta Barat', '-6.2005, 106.7973'],
  ['Warung Pak Darto', 'Jl. Tanjung Duren Raya No. 8, Grogol Petamburan, Jakarta Barat', '-6.1766, 106.7889'],
  ['Toko Sumber Rejeki', 'Jl. Pasar Minggu Raya No. 101, Pasar Minggu, Jakarta Selatan', '-6.2836, 106.8438'],
  ['Toko Berkah Abadi', 'Jl. Cempaka Putih Tengah No. 23, Cempaka Putih, Jakarta Pusat', '-6.1795, 106.8681'],
  ['Warung Mak Ijah', 'Jl. Kramat Jaya No. 7, Koja, Jakarta Utara', '-6.1187, 106.9093'],
  ['Toko Sinar Terang', 'Jl. Raya Bekasi Km 18 No. 3, Cakung, Jakarta Timur', '-6.1893, 106.9358'],
  ['Warung Barokah', 'Jl. Swadaya No. 15, Duren Sawit, Jakarta Timur', '-6.2319, 106.9126'],
  ['Toko Sejahtera', 'Jl. Ciledug Raya No. 88, Pesanggrahan, Jakarta Selatan', '-6.2395, 106.7583'],
  ['Warung Kopi Mang Ujang', 'Jl. Haji Nawi No. 4, Kebayoran Baru, Jakarta Selatan', '-6.2669, 106.7972'],
  ['Toko Maju Bersama', 'Jl. Margonda Raya No. 210, Beji, Depok', '-6.3728, 106.8317'],
  ['Warung Ibu Yanti', 'Jl. Juanda No. 33, Sukmajaya, Depok', '-6.3899, 106.8466'],
  ['Toko Harapan Baru', 'Jl. Raya Serpong No. 12, Serpong Utara, Tangerang Selatan', '-6.2436, 106.6630'],
  ['Warung Sederhana', 'Jl. Ciputat Raya No. 56, Ciputat, Tangerang Selatan', '-6.3087, 106.7503'],
  ['Toko Rejeki Lancar', 'Jl. Imam Bonjol No. 9, Karawaci, Tangerang', '-6.2006, 106.6093'],
  ['Warung Pojok Bang Jali', 'Jl. Daan Mogot Km 11 No. 2, Cengkareng, Jakarta Barat', '-6.1583, 106.7356'],
  ['Toko Sentosa', 'Jl. Ahmad Yani No. 77, Bekasi Selatan, Bekasi', '-6.2474, 107.0051'],
  ['Warung Mbak Tini', 'Jl. Kalimalang No. 18, Bekasi Barat, Bekasi', '-6.2486, 106.9802'],
  ['Toko Cahaya Mulia', 'Jl. Pemuda No. 40, Rawamangun, Jakarta Timur', '-6.1947, 106.8924'],
  ['Warung Bu Endang', 'Jl. Salemba Tengah No. 6, Paseban, Jakarta Pusat', '-6.1939, 106.8533'],
  ['Toko Anugerah', 'Jl. Pluit Raya No. 130, Penjaringan, Jakarta Utara', '-6.1199, 106.7930'],
  ['Warung Sumber Berkah', 'Jl. Condet Raya No. 25, Kramat Jati, Jakarta Timur', '-6.2756, 106.8600'],
  ['Toko Mitra Usaha', 'Jl. Raya Bogor Km 24 No. 14, Ciracas, Jakarta Timur', '-6.3302, 106.8690'],
  ['Warung Pak Slamet', 'Jl. Tebet Barat Dalam No. 3, Tebet, Jakarta Selatan', '-6.2326, 106.8486'],
];

function demoOutlets(): OutletInput[] {
  // Each number is 0812 and eight digits: the first row gets 081231400000 and the second
  // 081231407301. The fixed gap between rows keeps the numbers distinct. Unlike salespeople and
  // products, outlets are given no id here.
  return OUTLET_ROWS.map(([nama_toko, alamat, titik_gps], i) => ({
    nama_toko,
    alamat,
    no_wa: `0812${String(31_400_000 + i * 7_301).padStart(8, '0')}`,
    titik_gps,
    created_at: CREATED_AT,
  }));
}

/** The demo master list: the same every time. */
export function demoMasterData(): MasterDataInput {
  // The spread copies the array, so a caller may add to or sort the list without changing the
  // constant. The salesperson objects inside are still the same ones on every call, while outlets
  // and products are built anew.
  return { sales: [...DEMO_SALESPEOPLE], outlets: demoOutlets(), barang: demoProducts() };
}

/** Small seeded generator (mulberry32) so generated lists are the same from run to run. */
function seededRandom(seed: number): () => number {
  // The whole state is this one number, held by the returned function, so two generators never
  // disturb each other. The shift by 0 wraps any seed into an unsigned 32-bit number: -1 becomes
  // 4294967295.
  let a = seed >>> 0;
  return () => {
    // Only this addition moves the state on; the mixing below works on a copy. The step is odd, so
    // the state goes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product. A plain * would go past the integers a
    // double can hold and lose them, giving another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operators give a signed number, so it is made unsigned before dividing by 2^32. The
    // result is at least 0 and always below 1, which is what lets pick and the other Math.floor
    // calls stay inside their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * These lists are read by position through pick. Adding, removing or moving a word changes the
 * data made from a given seed, so figures measured before and after such an edit are not from the
 * same list.
 */
const FIRST_NAMES = [
  'Budi',
  'Siti',
  'Agus',
  'Dewi',
  'Rizky',
  'Andi',
  'Rina',
  'Joko',
  'Putri',
  'Hendra',
  'Wati',
  'Dedi',
];
const LAST_NAMES = ['Santoso', 'Rahmawati', 'Setiawan', 'Lestari', 'Ramadhan', 'Wijaya', 'Pratama', 'Kusuma'];
const VARIANTS = [
  'Hemat',
  'Ekonomis',
  'Premium',
  'Baru',
  'Isi Ulang',
  'Jumbo',
  'Mini',
  'Spesial',
  'Plus',
  'Reguler',
];
const STREETS = [
  'Jl. Kebon Jeruk',
  'Jl. Pasar Minggu',
  'Jl. Margonda',
  'Jl. Daan Mogot',
  'Jl. Raya Bogor',
  'Jl. Pemuda',
];
const CITIES = [
  'Jakarta Barat',
  'Jakarta Selatan',
  'Jakarta Timur',
  'Jakarta Utara',
  'Depok',
  'Bekasi',
  'Tangerang',
];

/**
 * The three counts may be 0, which gives an empty list for that part. Runs are comparable only
 * when all the options match, since the counts as well as the seed shape the data.
 */
export interface GenerateOptions {
  products: number;
  outlets: number;
  salespeople: number;
  seed?: number;
}

/** A large master list with the demo list's shape, for benchmarks and load tries. */
export function generateMasterData(options: GenerateOptions): MasterDataInput {
  // One generator feeds the three loops in turn, so the order of the draws is part of the result.
  // A salesperson takes 4 draws and an outlet 8; with 12 salespeople and 40 outlets, the first
  // product starts after 48 + 320 = 368. Asking for one more outlet therefore changes every
  // product after it, and so does adding a draw anywhere earlier.
  const random = seededRandom(options.seed ?? 20240102);
  // The list must not be empty: index 0 of an empty one is undefined, although the type promises a
  // T.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const sales: SalespersonInput[] = [];
  for (let i = 1; i <= options.salespeople; i++) {
    // The number at the end keeps names distinct when the same two words are drawn again. PINs are
    // padded, so 42 becomes 0042, but nothing stops two salespeople from drawing the same one.
    // Targets run from 10 to 49 million in whole millions. Every tenth person is inactive, so a
    // list of fewer than ten has none.
    sales.push({
      id: i,
      nama_sales: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)} ${i}`,
      pin_login: String(Math.floor(random() * 10_000)).padStart(4, '0'),
      target_bulanan: 10_000_000 + Math.floor(random() * 40) * 1_000_000,
      is_active: i % 10 === 0 ? 0 : 1,
      created_at: CREATED_AT,
    });
  }
  const outlets: OutletInput[] = [];
  for (let i = 1; i <= options.outlets; i++) {
    // Phone numbers are 08 and ten digits, padded like the PINs. Positions fall between -6.1 and
    // -6.4 and between 106.7 and 107.0, drawn separately from the address, so the point need not
    // lie in the city named.
    outlets.push({
      nama_toko: `${random() < 0.5 ? 'Warung' : 'Toko'} ${pick(FIRST_NAMES)} ${i}`,
      alamat: `${pick(STREETS)} No. ${1 + Math.floor(random() * 200)}, ${pick(CITIES)}`,
      no_wa: `08${String(Math.floor(random() * 1e10)).padStart(10, '0')}`,
      titik_gps: `${(-6.1 - random() * 0.3).toFixed(4)}, ${(106.7 + random() * 0.3).toFixed(4)}`,
      created_at: CREATED_AT,
    });
  }
  // Wide enough for the last number, so all codes have one length and sort as text in number
  // order: 3000 products keep 4 digits, 10000 get 5 and start at BRG-00001.
  const width = Math.max(4, String(options.products).length);
  const barang: ProductInput[] = [];
  for (let i = 1; i <= options.products; i++) {
    // The group is drawn first and the item within it, so each group is equally likely, and an
    // item of a small group turns up more often than one of a large group. The pack and carton
    // sizes must come from this same group.
    const group = pick(PRODUCT_GROUPS);
    const [name, listPrice] = pick(group.items);
    // Varies the list price from 80% to just under 130%, so repeated items differ in price. It has
    // to be in whole hundreds before ninePrices, which then keeps it as the Ecer piece price.
    const price = hundreds(listPrice * (0.8 + random() * 0.5));
    barang.push({
      id: i,
      kodeItem: itemCode(i, width),
      namaBarang: `${name} ${pick(VARIANTS)} ${i}`,
      kategori: group.kategori,
      satuanDasar: 'PCS',
      isiPakRcg: group.isiPakRcg,
      isiDus: group.isiDus,
      stok: demoStock(i),
      ...ninePrices(price, group.isiPakRcg, group.isiDus),
      updatedAt: CREATED_AT,
    });
  }
  return { sales, outlets, barang };
}
