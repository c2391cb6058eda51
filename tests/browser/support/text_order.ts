import type { Locator } from 'playwright-core';

/**
 * The on-screen x positions of the characters of `word` where it first occurs in the element's text,
 * to tell whether they read left to right or were reordered by a bidi override.
 */
export function characterXs(element: Locator, word: string): Promise<number[]> {
  return element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      return [...wanted].map((_, i) => {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        return range.getBoundingClientRect().x;
      });
    }
    throw new Error(`"${wanted}" is not in the element's text`);
  }, word);
}

export const readsLeftToRight = (xs: number[]): boolean => xs.every((x, i) => i === 0 || x > xs[i - 1]);
