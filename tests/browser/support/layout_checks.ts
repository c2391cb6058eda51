import type { Locator } from 'playwright-core';

/** Whether the element at the control's own centre is the control or inside it (nothing lies over it). */
export function isUncovered(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top !== null && (top === el || el.contains(top));
  });
}

/** Elements under `container` that reach outside its box, or that scroll sideways: "tag: text" each. */
export function overflowingParts(container: Locator): Promise<string[]> {
  return container.evaluate((root) => {
    const box = root.getBoundingClientRect();
    const out: string[] = [];
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const outside = r.left < box.left - 0.5 || r.right > box.right + 0.5;
      const scrolls = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'hidden';
      if (outside || scrolls) out.push(`${el.tagName}: ${(el.textContent ?? '').slice(0, 40)}`);
    }
    return out;
  });
}

/** The height of a control in CSS pixels. */
export async function heightOf(control: Locator): Promise<number> {
  return (await control.boundingBox())?.height ?? 0;
}
