import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { moveFocusTo } from '../platform/screen_focus';

/**
 * Each time its screen comes on top, focus goes to the view given to the answered ref (the
 * screen's heading), or to the one `returnTo` names when there is one (the card the rider opened
 * before going back).
 */
export function useArrivalFocus(returnTo?: () => unknown): (view: unknown) => void {
  const heading = useRef<unknown>(null);
  const returnToRef = useRef(returnTo);
  returnToRef.current = returnTo;
  useFocusEffect(
    useCallback(() => {
      moveFocusTo(returnToRef.current?.() ?? heading.current);
    }, []),
  );
  return useCallback((view: unknown) => {
    heading.current = view;
  }, []);
}
