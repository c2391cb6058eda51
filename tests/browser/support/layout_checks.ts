import type { Locator } from 'playwright-core';

/** Whether the element at the control's own centre is the control or inside it (nothing lies over it). */
export function isUncovered(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top !== null && (top === el || el.contains(top));
  });
}

/**
 * What shows outside `container`'s box, left or right: each element and each run of text under it,
 * cut to what its clipping ancestors (overflow other than visible) let show. "tag: text" each.
 */
export function overflowingParts(container: Locator): Promise<string[]> {
  return container.evaluate((root) => {
    const box = root.getBoundingClientRect();
    // The clipping boxes from `from` up to the container, itself included.
    const visibleSpan = (from: Element | null, left: number, right: number): [number, number] => {
      let [l, r] = [left, right];
      for (let a = from; a !== null && a !== root.parentElement; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        const clip = a.getBoundingClientRect();
        [l, r] = [Math.max(l, clip.left), Math.min(r, clip.right)];
      }
      return [l, r];
    };
    const outside = ([l, r]: [number, number]) => r > l && (l < box.left - 0.5 || r > box.right + 0.5);
    const out: string[] = [];
    for (const el of root.querySelectorAll('*')) {
      const rect = el.getBoundingClientRect();
      if (rect.width > 0 && outside(visibleSpan(el.parentElement, rect.left, rect.right)))
        out.push(`${el.tagName}: ${(el.textContent ?? '').slice(0, 40)}`);
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (outside(visibleSpan(node.parentElement, rect.left, rect.right)))
          out.push(`text: ${(node.textContent ?? '').slice(0, 40)}`);
      }
    }
    return out;
  });
}

/**
 * The runs of text under `container` that reach past its left or right edge, whether they show there
 * or a clipping box (a card's rounded corners) hides them: a cut amount is as wrong as one that spills
 * out. "text: …" each.
 */
export function textPastEdges(container: Locator): Promise<string[]> {
  return container.evaluate((root) => {
    const box = root.getBoundingClientRect();
    const out: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width > 0 && (rect.left < box.left - 0.5 || rect.right > box.right + 0.5))
          out.push(`text: ${(node.textContent ?? '').slice(0, 40)}`);
      }
    }
    return out;
  });
}

/** The height of a control in CSS pixels. */
export async function heightOf(control: Locator): Promise<number> {
  return (await control.boundingBox())?.height ?? 0;
}
