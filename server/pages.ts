// The cashier's two plain pages: pairing a phone, and what the phones have sent.
import QRCode from 'qrcode';
import type { Order, ReceivedOutlet } from './store';

export const PAIRING_PREFIX = 'LUMORA_PAIR:';

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** Options of the pairing code, shared with the tests that re-create it. */
export const PAIRING_QR_OPTIONS = { type: 'svg', errorCorrectionLevel: 'M', margin: 4, width: 320 } as const;

export function pairingQrSvg(deviceId: string): Promise<string> {
  return QRCode.toString(PAIRING_PREFIX + deviceId, PAIRING_QR_OPTIONS);
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; color: #1f2937; background: #f9fafb; }
  header { background: #e11d48; color: #fff; padding: 12px 20px; font-size: 20px; font-weight: 600; }
  main { padding: 20px; max-width: 960px; margin: 0 auto; }
  .card { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 16px;
          box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  .qr svg { width: 320px; height: 320px; display: block; margin: 0 auto; }
  .id { font-family: ui-monospace, monospace; font-size: 22px; text-align: center; letter-spacing: 1px; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  th, td { text-align: left; padding: 4px 8px; border-bottom: 1px solid #e5e7eb; vertical-align: top; }
  .muted { color: #6b7280; font-size: 13px; }
  a.button { display: inline-block; background: #e11d48; color: #fff; padding: 8px 16px; border-radius: 6px;
             text-decoration: none; }
`;

function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
${extraHead}<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>
${body}
</main>
</body>
</html>`;
}

export async function pairingPage(deviceId: string, appUrl: string): Promise<string> {
  const svg = await pairingQrSvg(deviceId);
  return page(
    'Pairing HP Sales',
    `<div class="card">
  <p>Buka aplikasi di HP sales, tekan "SCAN QR PAIRING SERVER", lalu arahkan kamera ke kode ini.</p>
  <div class="qr" data-qr-text="${escapeHtml(PAIRING_PREFIX + deviceId)}">${svg}</div>
  <p class="id">ID perangkat: <span id="device-id">${escapeHtml(deviceId)}</span></p>
  <p class="muted">Alamat aplikasi: ${escapeHtml(appUrl)}</p>
  <p class="muted">Setiap kali halaman ini dibuka, satu ID perangkat baru didaftarkan.</p>
  <p><a class="button" href="/pairing">Buat kode baru</a> &nbsp; <a href="/received">Data yang diterima</a></p>
</div>`,
  );
}

function rupiah(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? `Rp ${Math.round(n).toLocaleString('id-ID')}` : escapeHtml(value);
}

function ordersHtml(orders: readonly Order[]): string {
  if (orders.length === 0) return '<p class="muted">Belum ada pesanan.</p>';
  return orders
    .map(
      (o) => `<div class="card order">
  <strong>${escapeHtml(o.noFaktur)}</strong> &middot; ${escapeHtml(o.tanggal)} &middot;
  sales ${escapeHtml(o.sales_id)} &middot; outlet ${escapeHtml(o.outlet_id)} &middot;
  ${escapeHtml(o.order_status)} &middot; total ${rupiah(o.grandTotal)}
  <div class="muted">dibuat ${escapeHtml(o.createdAt)}, diterima ${escapeHtml(o.received_at)}</div>
  <table>
    <tr><th>Barang</th><th>Qty</th><th>Satuan</th><th>Harga</th><th>Diskon</th><th>Subtotal</th></tr>
    ${o.details
      .map(
        (d) =>
          `<tr><td>${escapeHtml(d.idBarang)}</td><td>${escapeHtml(d.qty)}</td><td>${escapeHtml(d.satuan)}</td>` +
          `<td>${rupiah(d.hargaJual)}</td><td>${rupiah(d.diskon ?? 0)}</td><td>${rupiah(d.subtotal)}</td></tr>`,
      )
      .join('\n    ')}
  </table>
</div>`,
    )
    .join('\n');
}

function outletsHtml(outlets: readonly ReceivedOutlet[]): string {
  if (outlets.length === 0) return '<p class="muted">Belum ada outlet baru.</p>';
  return `<div class="card"><table>
  <tr><th>ID</th><th>Nama toko</th><th>Alamat</th><th>No. WA</th><th>GPS</th><th>Dibuat</th><th>Diterima</th></tr>
  ${outlets
    .map(
      (o) =>
        `<tr class="outlet"><td>${o.id}</td><td>${escapeHtml(o.nama_toko)}</td><td>${escapeHtml(o.alamat)}</td>` +
        `<td>${escapeHtml(o.no_wa)}</td><td>${escapeHtml(o.titik_gps)}</td><td>${escapeHtml(o.created_at)}</td>` +
        `<td>${escapeHtml(o.received_at)}</td></tr>`,
    )
    .join('\n  ')}
</table></div>`;
}

export function receivedPage(outlets: readonly ReceivedOutlet[], orders: readonly Order[]): string {
  return page(
    'Data dari HP Sales',
    `<p class="muted">Terbaru di atas; halaman ini diperbarui tiap 5 detik. <a href="/pairing">Pairing HP</a></p>
<h2>Outlet baru (${outlets.length})</h2>
${outletsHtml(outlets)}
<h2>Pesanan (${orders.length})</h2>
${ordersHtml(orders)}`,
    '<meta http-equiv="refresh" content="5">\n',
  );
}
