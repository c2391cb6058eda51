// Draws the app icons (brand red, white initials) once with headless Chromium; run when they change:
//   npx tsx scripts/make_icons.ts
import { launchChromium } from '../tests/browser/support/chromium';

const browser = await launchChromium();
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // Full-bleed, with the mark inside the central 80 %, so the icon also works when masked.
    await page.setContent(`<!doctype html><html><body style="margin:0">
      <div style="width:${size}px;height:${size}px;background:#E11D48;display:flex;align-items:center;
        justify-content:center;font:800 ${Math.round(size * 0.36)}px/1 'DejaVu Sans',sans-serif;color:#FFFFFF;
        letter-spacing:${Math.round(-size * 0.01)}px">LS</div></body></html>`);
    await page.screenshot({ path: `public/icon-${size}.png`, omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
