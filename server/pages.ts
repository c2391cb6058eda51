// The cashier's plain pages: signing in, pairing a phone, the paired phones, and what they have sent.
import QRCode from 'qrcode';
import type { Device, Order, ReceivedOutlet } from './store';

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
  a.button, button { display: inline-block; background: #e11d48; color: #fff; padding: 8px 16px;
             border-radius: 6px; border: 0; font: inherit; text-decoration: none; cursor: pointer; }
  nav { display: flex; gap: 16px; align-items: center; flex-wrap: wrap; margin-bottom: 16px; }
  nav form { margin-left: auto; }
  nav button { background: #6b7280; padding: 4px 12px; }
  input[type=password] { font: inherit; padding: 8px; width: 100%; max-width: 320px; box-sizing: border-box; }
  .error { color: #b91c1c; font-weight: 600; }
  .revoked { color: #6b7280; }
`;

/** The hidden field that carries a form's CSRF token. */
function csrfField(csrfToken: string): string {
  return `<input type="hidden" name="_csrf" value="${escapeHtml(csrfToken)}">`;
}

/** Links between the signed-in pages, and signing out. */
function nav(csrfToken: string): string {
  return `<nav>
  <a href="/pairing">Pairing HP</a> <a href="/devices">Perangkat</a> <a href="/received">Data diterima</a>
  <form method="post" action="/logout">${csrfField(csrfToken)}<button type="submit">Keluar</button></form>
</nav>`;
}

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

export interface SignInView {
  csrfToken: string;
  /** The page to open after signing in. */
  next: string;
  /** Why the last try failed, when it did. */
  error?: string;
}

export function signInPage(view: SignInView): string {
  const error = view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>` : '';
  return page(
    'Masuk Back Office',
    `<div class="card">
  <form method="post" action="/login">
    <input type="hidden" name="username" value="kasir" autocomplete="username">
    <p><label for="password">Kata sandi back office</label></p>
    <p><input id="password" type="password" name="password" autocomplete="current-password" required autofocus></p>
    ${error}
    <input type="hidden" name="next" value="${escapeHtml(view.next)}">
    ${csrfField(view.csrfToken)}
    <p><button type="submit">Masuk</button></p>
  </form>
  <p class="muted">Kata sandi diatur dengan --admin-password, atau dicetak server saat pertama kali dijalankan.</p>
</div>`,
  );
}

export async function pairingPage(deviceId: string, appUrl: string, csrfToken: string): Promise<string> {
  const svg = await pairingQrSvg(deviceId);
  return page(
    'Pairing HP Sales',
    `${nav(csrfToken)}
<div class="card">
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

export function receivedPage(
  outlets: readonly ReceivedOutlet[],
  orders: readonly Order[],
  csrfToken: string,
): string {
  return page(
    'Data dari HP Sales',
    `${nav(csrfToken)}
<p class="muted">Terbaru di atas; halaman ini diperbarui tiap 5 detik. <a href="/pairing">Pairing HP</a></p>
<h2>Outlet baru (${outlets.length})</h2>
${outletsHtml(outlets)}
<h2>Pesanan (${orders.length})</h2>
${ordersHtml(orders)}`,
    '<meta http-equiv="refresh" content="5">\n',
  );
}

function deviceRow(d: Device, csrfToken: string): string {
  const state = d.revoked_at
    ? `<span class="revoked">Dicabut ${escapeHtml(d.revoked_at)}</span>`
    : `<form method="post" action="/devices/revoke">${csrfField(csrfToken)}
      <input type="hidden" name="device_id" value="${escapeHtml(d.device_id)}">
      <button type="submit">Cabut</button></form>`;
  return (
    `<tr class="device"><td class="device-id">${escapeHtml(d.device_id)}</td><td>${escapeHtml(d.registered_at)}</td>` +
    `<td>${d.last_seen_at ? escapeHtml(d.last_seen_at) : '<span class="muted">belum pernah</span>'}</td>` +
    `<td>${state}</td></tr>`
  );
}

export function devicesPage(devices: readonly Device[], csrfToken: string): string {
  const rows =
    devices.length === 0
      ? '<p class="muted">Belum ada perangkat.</p>'
      : `<table>
  <tr><th>ID perangkat</th><th>Dipasangkan</th><th>Kontak terakhir</th><th></th></tr>
  ${devices.map((d) => deviceRow(d, csrfToken)).join('\n  ')}
</table>`;
  return page(
    'Perangkat Terpasang',
    `${nav(csrfToken)}
<div class="card">
  <p class="muted">HP yang dicabut tidak bisa sync lagi sampai dipasangkan ulang lewat halaman Pairing.</p>
  ${rows}
</div>`,
  );
}
