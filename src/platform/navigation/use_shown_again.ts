import { useEffect, useRef } from 'react';
import { useIsTopScreen } from './navigator';

/**
 * Calls `onShown` each time the calling screen comes back on top after another screen covered it
 * (not when it first opens). A screen whose data may have changed meanwhile reads it again here.
 */
export function useOnShownAgain(onShown: () => void): void {
  const isTop = useIsTopScreen();
  const wasCovered = useRef(false);
  const latest = useRef(onShown);
  latest.current = onShown;
  useEffect(() => {
    if (!isTop) {
      wasCovered.current = true;
      return;
    }
    if (wasCovered.current) {
      wasCovered.current = false;
      latest.current();
    }
  }, [isTop]);
}
