import type { StreamSnapshot } from '../hooks/stream_hooks';
import type { Order } from '../models/order';
import { CentredNotice, CentredSpinner, TapToReload } from './notices';

/** What an order list without cards shows. */
export function ListNotice({
  snapshot,
  onReload,
}: {
  snapshot: StreamSnapshot<Order[]>;
  onReload: () => void;
}) {
  switch (snapshot.state) {
    case 'waiting':
      return <CentredSpinner />;
    // "" after a failed load; "error" when there was no network, and then the area stays empty.
    case 'error':
      return snapshot.error === '' ? <TapToReload onPress={onReload} /> : null;
    case 'value':
      return <CentredNotice text="No Orders Available" />;
  }
}
