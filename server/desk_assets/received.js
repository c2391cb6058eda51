// Brings "Data diterima" up to date in place every few seconds. The page works without it: the
// filters, marks and downloads are plain forms and links. The region is replaced only when its
// content changed, never while the cashier is in one of its controls or has text in it selected,
// and the order at the top of the view stays where it was.
const REFRESH_MS = 10_000;

function firstVisibleOrder(live) {
  for (const order of live.querySelectorAll('.order')) {
    const box = order.getBoundingClientRect();
    if (box.bottom > 0) return { id: order.id, top: box.top };
  }
  return null;
}

/** The cashier is in one of the region's controls, or has text in it selected. */
function inUse(live) {
  if (live.contains(document.activeElement) && document.activeElement !== document.body) return true;
  const selection = window.getSelection();
  return selection !== null && !selection.isCollapsed && live.contains(selection.anchorNode);
}

function stampChecked() {
  const note = document.getElementById('refresh-note');
  const at = new Date().toLocaleTimeString('id-ID', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  if (note)
    note.textContent = `Terbaru di atas. Data diperbarui otomatis tiap 10 detik, terakhir diperiksa ${at}.`;
}

async function refresh() {
  const live = document.getElementById('live');
  if (live === null || document.hidden) return true;
  const answer = await fetch(location.href, { credentials: 'same-origin', cache: 'no-store' });
  // Signed out (the session ended): the sign-in page came instead; leave the page as it is.
  if (!answer.ok || new URL(answer.url).pathname !== location.pathname) return false;
  const fresh = new DOMParser().parseFromString(await answer.text(), 'text/html').getElementById('live');
  if (fresh !== null) stampChecked();
  if (fresh === null || fresh.dataset.stamp === live.dataset.stamp || inUse(live)) return true;
  const anchor = firstVisibleOrder(live);
  live.replaceWith(fresh);
  const again = anchor && document.getElementById(anchor.id);
  if (again) window.scrollBy(0, again.getBoundingClientRect().top - anchor.top);
  return true;
}

function schedule() {
  setTimeout(() => {
    refresh().then(
      (goOn) => {
        if (goOn) schedule();
      },
      (error) => {
        console.warn('Data diterima: refresh failed:', error);
        schedule();
      },
    );
  }, REFRESH_MS);
}

schedule();
