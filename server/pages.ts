// The cashier's plain pages for signing in, pairing a phone and the paired phones.
import QRCode from 'qrcode';
import { localTimeText } from './local_time';
import { csrfField, escapeHtml, page } from './page_shell';
import type { Device } from './store';

export { escapeHtml } from './page_shell';

/**
 * Stands before the device id in the pairing code, both in the drawn QR and in the data-qr-text
 * beside it. Both take it from here, so they can't drift apart.
 */
export const PAIRING_PREFIX = 'LUMORA_PAIR:';
/** How long a revoked phone can still be given back its sync ("Pulihkan"). */
export const RESTORE_WINDOW_MS = 24 * 60 * 60 * 1000;
/**
 * Used as the maxlength of the name field on the pairing page.
 */
export const LABEL_MAX_LENGTH = 40;

/** Options of the pairing code, shared with the tests that re-create it. */
export const PAIRING_QR_OPTIONS = { type: 'svg', errorCorrectionLevel: 'M', margin: 4, width: 320 } as const;

/**
 * Resolves to SVG markup, which goes into the page unescaped; escaping it would show its source
 * instead of the code.
 */
export function pairingQrSvg(deviceId: string): Promise<string> {
  return QRCode.toString(PAIRING_PREFIX + deviceId, PAIRING_QR_OPTIONS);
}

/**
 * What signInPage needs to draw the form, for a first try as well as after a failed one.
 */
export interface SignInView {
  csrfToken: string;
  /** The page to open after signing in. */
  next: string;
  /** Why the last try failed, when it did. */
  error?: string;
}

/**
 * The cashier types only a password; the username is a fixed hidden field. The next address
 * travels through the form as a hidden field too, so it comes back with the post and can be handed
 * in again when the page is redrawn with an error. There is no menu, since nobody is signed in
 * yet.
 */
export function signInPage(view: SignInView): string {
  const error = view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>` : '';
  return page(
    'Masuk Back Office',
    `<div class="card narrow">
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

/** What a device is called on the pages: the cashier's name for it, else its id. */
export function deviceName(d: Pick<Device, 'label' | 'device_id'>): string {
  // Only a null or undefined label falls back to the id. The result is plain text, so whoever puts
  // it into markup escapes it.
  return d.label ?? `perangkat ${d.device_id}`;
}

/**
 * The state of one drawing of the pairing page. With shown null the page has just the form and the
 * list, without codes.
 */
export interface PairingView {
  /** The device just made with "Buat Kode Baru", whose codes the page shows. */
  shown: Device | null;
  /** The app's address for the phone's browser. */
  appUrl: string;
  devices: readonly Device[];
  csrfToken: string;
  error?: string;
}

/**
 * Builds the two steps in the order the salesperson takes them: first the code that opens the app,
 * then the one that pairs it. Each data-qr-text repeats the exact text drawn beside it, so a
 * change to what a code holds must be made in both.
 */
async function codesHtml(device: Device, appUrl: string): Promise<string> {
  const pairSvg = await pairingQrSvg(device.device_id);
  // The address is encoded without the pairing prefix, so that an ordinary camera app recognises
  // it as a link.
  const appSvg = await QRCode.toString(appUrl, PAIRING_QR_OPTIONS);
  return `<section class="card" aria-labelledby="codes-title">
  <h2 id="codes-title">Kode untuk ${escapeHtml(deviceName(device))}</h2>
  <div class="qrs">
    <figure>
      <div class="qr" data-qr-text="${escapeHtml(appUrl)}" role="img" aria-label="QR alamat aplikasi">${appSvg}</div>
      <figcaption><strong>1. Buka aplikasi.</strong> Scan dengan kamera HP, atau ketik di Chrome:
        <span class="id" id="app-url">${escapeHtml(appUrl)}</span></figcaption>
    </figure>
    <figure>
      <div class="qr" data-qr-text="${escapeHtml(PAIRING_PREFIX + device.device_id)}" role="img" aria-label="QR pairing">${pairSvg}</div>
      <figcaption><strong>2. Pairing.</strong> Di aplikasi tekan "SCAN QR PAIRING SERVER" lalu arahkan kamera ke kode ini.
        ID perangkat: <span class="id" id="device-id">${escapeHtml(device.device_id)}</span></figcaption>
    </figure>
  </div>
</section>`;
}

/**
 * Asynchronous only because of the QR codes, which are awaited before the markup is put together.
 * Without a shown device nothing is drawn and the codes section is empty text.
 */
export async function pairingPage(view: PairingView): Promise<string> {
  const error = view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>` : '';
  const codes = view.shown ? await codesHtml(view.shown, view.appUrl) : '';
  // Takes the first five as they come, without sorting. The heading promises the latest phones, so
  // the caller must pass the list newest first.
  const recent = view.devices.slice(0, 5);
  const list =
    recent.length === 0
      ? '<p class="muted">Belum ada HP yang dipairing.</p>'
      : `<table>
    <thead><tr><th scope="col">Nama</th><th scope="col">ID perangkat</th><th scope="col">Dipasangkan</th><th scope="col">Kontak terakhir</th></tr></thead>
    <tbody>
    ${recent
      .map(
        (d) =>
          `<tr><td>${escapeHtml(deviceName(d))}</td><td class="device-id">${escapeHtml(d.device_id)}</td>` +
          `<td>${escapeHtml(localTimeText(d.registered_at))}</td><td>${d.last_seen_at ? escapeHtml(localTimeText(d.last_seen_at)) : '<span class="muted">belum pernah</span>'}</td></tr>`,
      )
      .join('\n    ')}
    </tbody>
  </table>
  <p><a href="/devices">Semua perangkat</a></p>`;
  return page(
    'Pairing HP Sales',
    `<section class="card" aria-labelledby="new-title">
  <h2 id="new-title">Pairing HP baru</h2>
  <form method="post" action="/pairing" class="filters">
    ${csrfField(view.csrfToken)}
    <div><label for="label">Nama HP</label>
      <input id="label" name="label" required maxlength="${LABEL_MAX_LENGTH}" placeholder="mis. HP Budi" autocomplete="off"></div>
    <div><button type="submit">Buat Kode Baru</button></div>
  </form>
  ${error}
  <p class="muted">Setiap tekan "Buat Kode Baru" mendaftarkan satu HP. Membuka halaman ini saja tidak mendaftarkan apa pun.</p>
</section>
${codes}
<section class="card" aria-labelledby="list-title">
  <h2 id="list-title">HP terakhir dipairing</h2>
  ${list}
</section>`,
    { menu: { current: '/pairing', csrfToken: view.csrfToken } },
  );
}

/**
 * Decides whether a row offers the restore button. The limit is inclusive: a phone revoked exactly
 * 24 hours ago still qualifies, one millisecond more does not. A revoked_at that can't be parsed
 * gives NaN, and the comparison is then false.
 */
function canRestore(d: Device, nowMs: number): boolean {
  return d.revoked_at !== null && nowMs - Date.parse(d.revoked_at) <= RESTORE_WINDOW_MS;
}

/**
 * Draws one of three states: active with a revoke button, revoked with a restore button and its
 * deadline, or revoked for good with only the time.
 */
function deviceRow(d: Device, csrfToken: string, nowMs: number): string {
  // Shared by the revoke and the restore form, so both post the same token and device id and
  // differ only in their address.
  const hidden = `${csrfField(csrfToken)}<input type="hidden" name="device_id" value="${escapeHtml(d.device_id)}">`;
  // Already escaped here, so the row and the screen-reader text of the buttons insert it as it is.
  const name = escapeHtml(deviceName(d));
  let state: string;
  // This form posts without the confirm field. The form of revokeConfirmPage goes to the same
  // address with confirm set to ya, and that is how the two steps can be told apart.
  if (d.revoked_at === null) {
    state = `<form method="post" action="/devices/revoke">${hidden}
      <button type="submit" class="small">Cabut<span class="sr-only"> ${name}</span></button></form>`;
  } else if (canRestore(d, nowMs)) {
    // The same constant as in canRestore, so the deadline shown is the one applied: revoked on
    // Monday at 08:00 UTC gives Tuesday at 08:00 UTC. The first branch has taken null, so
    // revoked_at is a text here.
    const until = new Date(Date.parse(d.revoked_at) + RESTORE_WINDOW_MS).toISOString();
    state = `<span class="revoked">Dicabut ${escapeHtml(localTimeText(d.revoked_at))}</span>
      <form method="post" action="/devices/restore">${hidden}
      <button type="submit" class="small secondary">Pulihkan<span class="sr-only"> ${name}</span></button>
      <span class="muted">sampai ${escapeHtml(localTimeText(until))}</span></form>`;
  } else {
    state = `<span class="revoked">Dicabut ${escapeHtml(localTimeText(d.revoked_at))}</span>`;
  }
  return (
    `<tr class="device"><td>${name}</td><td class="device-id">${escapeHtml(d.device_id)}</td>` +
    `<td>${escapeHtml(localTimeText(d.registered_at))}</td>` +
    `<td>${d.last_seen_at ? escapeHtml(localTimeText(d.last_seen_at)) : '<span class="muted">belum pernah</span>'}</td>` +
    `<td>${state}</td></tr>`
  );
}

/**
 * The time is read once and passed to every row, so that all rows are judged by the same moment. A
 * caller can pass a fixed nowMs to get a repeatable page.
 */
export function devicesPage(devices: readonly Device[], csrfToken: string, nowMs = Date.now()): string {
  const rows =
    devices.length === 0
      ? '<p class="muted">Belum ada perangkat. Pairing HP lewat halaman <a href="/pairing">Pairing HP</a>.</p>'
      : `<table>
  <thead><tr><th scope="col">Nama</th><th scope="col">ID perangkat</th><th scope="col">Dipasangkan</th><th scope="col">Kontak terakhir</th><th scope="col">Status</th></tr></thead>
  <tbody>
  ${devices.map((d) => deviceRow(d, csrfToken, nowMs)).join('\n  ')}
  </tbody>
</table>`;
  // The 24 hours in this text, and in revokeConfirmPage, are written out by hand; changing
  // RESTORE_WINDOW_MS means changing both sentences.
  return page(
    'Perangkat Terpasang',
    `<div class="card">
  <p class="muted">HP yang dicabut tidak bisa sync lagi sampai dipairing ulang. Selama 24 jam setelah dicabut, "Pulihkan" mengembalikannya.</p>
  ${rows}
</div>`,
    { menu: { current: '/devices', csrfToken } },
  );
}

/** The question "Cabut" asks before anything is revoked. */
export function revokeQuestion(d: Pick<Device, 'label' | 'device_id'>): string {
  // Returns plain text with the device's name unescaped; revokeConfirmPage escapes the whole
  // sentence when it inserts it.
  return `Cabut ${deviceName(d)}? HP ini tidak bisa sync lagi sampai dipairing ulang.`;
}

/**
 * The second step of revoking. Confirming posts the device id again with the confirm field, while
 * Batal is a plain link back to the list and so sends no form.
 */
export function revokeConfirmPage(d: Device, csrfToken: string): string {
  return page(
    'Cabut Perangkat',
    `<div class="card" role="alertdialog" aria-labelledby="question">
  <p id="question"><strong>${escapeHtml(revokeQuestion(d))}</strong></p>
  <p class="muted">ID perangkat ${escapeHtml(d.device_id)}. Selama 24 jam masih bisa dipulihkan di halaman Perangkat.</p>
  <form method="post" action="/devices/revoke" class="actions">
    ${csrfField(csrfToken)}
    <input type="hidden" name="device_id" value="${escapeHtml(d.device_id)}">
    <input type="hidden" name="confirm" value="ya">
    <button type="submit">Ya, cabut</button>
    <a class="button secondary" href="/devices">Batal</a>
  </form>
</div>`,
    { menu: { current: '/devices', csrfToken } },
  );
}
