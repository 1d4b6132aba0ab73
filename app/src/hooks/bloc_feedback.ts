import { useState } from 'react';

import type { BaseBloc } from '../bloc/bloc_base';
import { LocationStatus } from '../bloc/home_bloc';
import { isLinkNotice } from '../bloc/notice_texts';
import type { ReadonlyValueStream } from '../bloc/value_stream';
import { useViewContext } from '../dialogs/view_context';
import { UIUtils } from '../utils/ui_utils';
import { useStreamListener } from './stream_hooks';

/**
 * Shows what a screen's logic object reports: notices as snack bars, shown at once, failures in the "Error"
 * alert, and busy as the flag of the full-screen overlay, which it returns. Given the location
 * status too, a check raises the overlay, an enabled service lowers it, and a refusal shows the
 * "Location Disabled" alert, whose "OK" lowers it.
 */
export function useBlocFeedback(
  bloc: BaseBloc,
  locationStatus?: ReadonlyValueStream<LocationStatus>,
): boolean {
  const context = useViewContext();
  const [isLoading, setIsLoading] = useState(false);

  // The logic objects' notices answer what the rider just did: they go ahead of any waiting.
  useStreamListener(bloc.error, (text) =>
    UIUtils.showError(context, text, { isAboutLink: isLinkNotice(text), isUrgent: true }),
  );
  useStreamListener(bloc.exception, (text) => UIUtils.showAdaptiveDialog(context, 'Error', text));
  useStreamListener(bloc.isLoading, setIsLoading);
  useStreamListener(locationStatus, (status) => {
    switch (status) {
      case LocationStatus.Checking_Location:
        setIsLoading(true);
        break;
      case LocationStatus.Location_Enabled:
        setIsLoading(false);
        break;
      case LocationStatus.Location_Disabled:
        UIUtils.showAdaptiveDialog(context, 'Location Disabled', 'Please enable the location', {
          onPressed: () => setIsLoading(false),
        });
        break;
    }
  });

  return isLoading;
}
