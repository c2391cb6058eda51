// The frame every cashier page shares: escaping, the menu, the form token and the page around a body.
// Every value a page shows goes through escapeHtml or one of the helpers below that call it.

export function escapeHtml(value: unknown): string {
  // The ampersand goes first: replaced later, it would turn the &lt; just made into &amp;lt;. Both
  // quote signs are covered, so the result also fits inside a quoted attribute. Null and undefined
  // give empty text. Text that is already escaped gets escaped again, so escape a value once,
  // where it enters the markup.
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** An amount as the shop writes it: "Rp 25.500". */
export function rupiah(value: unknown): string {
  // Number(null) is 0, so null is shown as Rp 0, while undefined becomes NaN and ends as empty
  // text.
  const n = typeof value === 'number' ? value : Number(value);
  // Rounds to whole rupiah before grouping: 25499.6 becomes Rp 25.500. What is no finite number is
  // shown as its own escaped text, so callers can place the result in markup directly.
  return Number.isFinite(n) ? `Rp ${Math.round(n).toLocaleString('id-ID')}` : escapeHtml(value);
}

/** A quantity without a needless ",0". */
export function quantity(value: unknown): string {
  // Reads its input as rupiah does, so null counts as 0 here too.
  const n = typeof value === 'number' ? value : Number(value);
  // At most three decimals, with the Indonesian comma and grouping dot: 2.5 gives 2,5 and 1500
  // gives 1.500, while 0.12345 is cut to 0,123.
  return Number.isFinite(n) ? n.toLocaleString('id-ID', { maximumFractionDigits: 3 }) : escapeHtml(value);
}

/**
 * Shared by all pages and placed before a page's own style in the same element, so a later page
 * rule of equal weight wins. The print rules count on that when they reset main and body.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { font-family: system-ui, sans-serif; margin: 0; color: #1f2937; background: #f3f4f6; font-size: 15px; }
  header { background: #be123c; color: #fff; padding: 10px 20px; display: flex; align-items: center;
           gap: 24px; flex-wrap: wrap; }
  header h1 { font-size: 20px; margin: 0; font-weight: 600; }
  main { padding: 16px 20px; max-width: 1320px; margin: 0 auto; }
  h2 { font-size: 18px; margin: 20px 0 8px; }
  .card > h2:first-child { margin-top: 0; }
  .actions + * { margin-top: 14px; }
  label.cap::first-letter { text-transform: uppercase; }
  label.cap { display: inline-block; }
  .card { background: #fff; border-radius: 8px; padding: 14px 16px; margin-bottom: 14px;
          box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  .qr svg { width: 280px; height: 280px; display: block; }
  .qrs { display: flex; gap: 32px; flex-wrap: wrap; }
  .qrs figure { margin: 0; }
  .qrs figcaption { max-width: 280px; }
  .id { font-family: ui-monospace, monospace; font-size: 20px; letter-spacing: 1px; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  th, td { text-align: left; padding: 5px 8px; border-bottom: 1px solid #e5e7eb; vertical-align: top; }
  th { background: #f9fafb; font-weight: 600; }
  td.num, th.num { text-align: right; white-space: nowrap; }
  .muted { color: #4b5563; font-size: 14px; }
  a { color: #9f1239; }
  a.button, button { display: inline-block; background: #be123c; color: #fff; padding: 8px 16px;
             border-radius: 6px; border: 0; font: inherit; text-decoration: none; cursor: pointer;
             min-height: 40px; line-height: 24px; }
  button.secondary, a.button.secondary { background: #fff; color: #9f1239; border: 1px solid #9f1239; }
  button.small { padding: 4px 10px; min-height: 32px; font-size: 14px; }
  nav.menu { display: flex; gap: 4px 18px; align-items: center; flex-wrap: wrap; flex: 1; }
  nav.menu a { color: #fff; text-decoration: none; padding: 6px 2px; border-bottom: 2px solid transparent; }
  nav.menu a[aria-current="page"] { border-bottom-color: #fff; font-weight: 600; }
  nav.menu form { margin-left: auto; }
  nav.menu button { background: #fff; color: #9f1239; padding: 4px 12px; min-height: 32px; }
  label { font-weight: 600; font-size: 14px; }
  input, select { font: inherit; padding: 7px 8px; border: 1px solid #6b7280; border-radius: 6px;
                  background: #fff; color: inherit; min-height: 40px; }
  input[type=password] { width: 100%; max-width: 320px; }
  .filters { display: flex; gap: 12px; align-items: flex-end; flex-wrap: wrap; }
  .filters > div { display: flex; flex-direction: column; gap: 4px; }
  .actions { display: flex; gap: 10px; flex-wrap: wrap; align-items: center; }
  .narrow { max-width: 480px; margin-left: auto; margin-right: auto; }
  .table-scroll { overflow-x: auto; }
  .error { color: #b91c1c; font-weight: 600; }
  .ok { color: #166534; font-weight: 600; }
  .badge { display: inline-block; border-radius: 10px; padding: 1px 8px; font-size: 13px; font-weight: 600; }
  .badge.done { background: #dcfce7; color: #14532d; }
  .badge.open { background: #fef3c7; color: #78350f; }
  .revoked { color: #4b5563; }
  .order-head { display: flex; gap: 6px 16px; flex-wrap: wrap; align-items: baseline; }
  .order-state { margin-left: auto; display: flex; gap: 10px; align-items: center; }
  .order-head h3 { margin: 0; font-size: 16px; }
  .pay { display: flex; gap: 4px 18px; flex-wrap: wrap; margin: 6px 0; font-size: 14px; }
  .pager { display: flex; gap: 12px; align-items: center; margin: 8px 0 16px; }
  .totals td, .totals th { padding: 4px 8px; }
  .sr-only { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
  @media (max-width: 820px) { main { padding: 12px; } .order-state { margin-left: 0; } }
`;

/** The hidden field that carries a form's CSRF token. */
export function csrfField(csrfToken: string): string {
  // Belongs inside the form element it protects; a page with several forms repeats it in each, as
  // the device table does.
  return `<input type="hidden" name="_csrf" value="${escapeHtml(csrfToken)}">`;
}

/**
 * The order here is the order on screen. The const assertion keeps the paths as literal types,
 * which MenuPath is built from.
 */
export const MENU = [
  ['/received', 'Data diterima'],
  ['/pairing', 'Pairing HP'],
  ['/devices', 'Perangkat'],
  ['/master', 'Data Master'],
] as const;

/**
 * The first item of each MENU pair, as a union of the four paths. A page that marks a path missing
 * from MENU fails to compile.
 */
export type MenuPath = (typeof MENU)[number][0];

/** The menu of the signed-in pages, and signing out. */
function menu(current: MenuPath | null, csrfToken: string): string {
  // A current of null marks no entry, which the print page uses. The aria-current attribute is
  // also what the stylesheet selects to underline the open page, so it serves both screen readers
  // and the eye.
  const links = MENU.map(
    ([path, name]) =>
      `<a href="${path}"${path === current ? ' aria-current="page"' : ''}>${escapeHtml(name)}</a>`,
  ).join('\n    ');
  // Signing out is a post form and not a link, so that it can carry the token.
  return `<nav class="menu" aria-label="Menu back office">
    ${links}
    <form method="post" action="/logout">${csrfField(csrfToken)}<button type="submit">Keluar</button></form>
  </nav>`;
}

/**
 * Every option may be left out: the sign-in page passes none and so gets a bare header without
 * links or a sign-out button.
 */
export interface PageOptions {
  /** The signed-in menu, with this entry marked; left out on the sign-in page. */
  menu?: { current: MenuPath | null; csrfToken: string };
  /** Our own script files (the policy allows no inline script). */
  scripts?: readonly string[];
  /** More style, e.g. for print. */
  style?: string;
}

/**
 * Escapes the title, used in both the tab and the header, but inserts body and style as they are.
 * Callers must therefore have escaped each value inside the body, and style should hold only fixed
 * text.
 */
export function page(title: string, body: string, options: PageOptions = {}): string {
  // With defer the scripts run in the listed order once the document is parsed, so they can find
  // elements of the body although they stand in the head. Each tag brings its own line break, so
  // an empty list leaves no blank line.
  const scripts = (options.scripts ?? [])
    .map((src) => `<script src="${escapeHtml(src)}" defer></script>\n`)
    .join('');
  // The empty data address for the icon keeps the browser from asking the server for a favicon.
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
${scripts}<title>${escapeHtml(title)}</title>
<style>${STYLE}${options.style ?? ''}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1>${options.menu ? menu(options.menu.current, options.menu.csrfToken) : ''}</header>
<main>
${body}
</main>
</body>
</html>`;
}
