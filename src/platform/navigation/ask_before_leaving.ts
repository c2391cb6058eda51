import { useEffect, useRef } from 'react';
import { useNavigatorContext } from './navigator';

/**
 * For the app's first screen: a back gesture that would leave the app calls `ask` instead (which
 * says how to leave), and a second one within `withinMs` leaves. A module apart from the navigator,
 * as only the home screen asks: the login card's page does not load it.
 */
export function useAskBeforeLeaving(ask: () => void, withinMs = 2000): void {
  const { stack } = useNavigatorContext();
  const asking = useRef(ask);
  asking.current = ask;
  useEffect(() => {
    let askedAt = Number.NEGATIVE_INFINITY;
    return stack.guardLeaving(() => {
      const now = performance.now();
      if (now - askedAt <= withinMs) return true;
      askedAt = now;
      asking.current();
      return false;
    });
  }, [stack, withinMs]);
}
