// Brings "Data diterima" up to date in place every few seconds. The page works without it: the
// filters, marks and downloads are plain forms and links. The region is replaced only when its
// content changed, never while the cashier is in one of its controls, and the order at the top of
// the view stays where it was.
const REFRESH_MS = 10_000;

function firstVisibleOrder(live) {
  for (const order of live.querySelectorAll('.order')) {
    const box = order.getBoundingClientRect();
    if (box.bottom > 0) return { id: order.id, top: box.top };
  }
  return null;
}

async function refresh() {
  const live = document.getElementById('live');
  if (live === null || document.hidden) return true;
  if (live.contains(document.activeElement) && document.activeElement !== document.body) return true;
  const answer = await fetch(location.href, { credentials: 'same-origin', cache: 'no-store' });
  // Signed out (the session ended): the sign-in page came instead; leave the page as it is.
  if (!answer.ok || new URL(answer.url).pathname !== location.pathname) return false;
  const fresh = new DOMParser().parseFromString(await answer.text(), 'text/html').getElementById('live');
  if (fresh === null || fresh.dataset.stamp === live.dataset.stamp) return true;
  if (live.contains(document.activeElement) && document.activeElement !== document.body) return true;
  const anchor = firstVisibleOrder(live);
  live.replaceWith(fresh);
  const again = anchor && document.getElementById(anchor.id);
  if (again) window.scrollBy(0, again.getBoundingClientRect().top - anchor.top);
  document.dispatchEvent(new CustomEvent('lumora:refreshed'));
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
