import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Order } from '../models/order';

/** The pages of the root stack and the parameters each is opened with. */
export type RootStackParamList = {
  /** After a session ended: the rider's e-mail to keep in the field, and the notice to show. */
  Login: { email?: string; sessionEnded?: boolean } | undefined;
  Dashboard: undefined;
  /** `order` is the list's own record, shared; `resultId` names the value the page closes with. */
  OrderDetails: { order: Order; resultId: string };
  /**
   * Taken at the door, for the order `reference`; without "Skip" when the back-end wants a proof.
   * It closes with a `ProofChoice`.
   */
  ProofOfDelivery: { reference: string; orderNumber: string; canSkip: boolean; resultId: string };
};

export type RootScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Types useNavigation() and friends with the root stack's routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
