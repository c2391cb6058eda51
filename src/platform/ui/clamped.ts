/**
 * Styles for a server text of any length: it wraps anywhere, even inside a word of 5,000 letters,
 * and is cut with an ellipsis after `lines` lines, so it stays inside its card.
 */
export function clampedLines(lines: number) {
  return {
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}
