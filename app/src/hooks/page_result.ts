import { useEffect, useRef } from 'react';

import { settlePageResult } from '../navigation/page_results';
import type { RootScreenProps } from '../navigation/routes';
import { pushBackEntry } from '../platform/browser_back';

/**
 * Closes a pushed page with a value. Every way out (the bar's arrow, the system back, a swipe,
 * the browser's back) removes the route, and the opener gets `value()` as it is at that moment.
 */
export function usePageResult<Route extends 'OrderDetails' | 'ProofOfDelivery'>(
  navigation: RootScreenProps<Route>['navigation'],
  resultId: string,
  value: () => unknown,
): void {
  const valueRef = useRef(value);
  valueRef.current = value;
  useEffect(() => {
    const browserBack = pushBackEntry(() => navigation.goBack());
    const stopListening = navigation.addListener('beforeRemove', () => {
      browserBack.release();
      settlePageResult(resultId, valueRef.current());
    });
    return () => {
      stopListening();
      browserBack.release();
    };
  }, [navigation, resultId]);
}
