import type { Order } from '../models/order';
import type { ShippingAddress } from '../models/shipping_address';
import { platform } from '../platform/services';
import type { HomeBloc } from './home_bloc';

/**
 * Opens directions from the rider's position to the order's address in a maps app. The first
 * position the logic object learnt is reused for as long as it lives.
 */
export async function openDirections(order: Order, homeBloc: HomeBloc): Promise<void> {
  try {
    // Checked first, so the rider is not asked for the position in vain.
    const destination = destinationOf(order.shippingAddress);
    if (destination === null) {
      homeBloc.sendError('No address for this order');
      return;
    }
    const position = homeBloc.currentLocation ?? (await homeBloc.checkLocation());
    if (!position || position.latitude === 0 || position.longitude === 0) {
      homeBloc.sendError('Location not found');
      return;
    }
    // https, so that the rider's position never crosses the network in clear.
    const url =
      `https://maps.google.com/maps?saddr=${coordinateText(position.latitude)},` +
      `${coordinateText(position.longitude)}&daddr=${destination}&dirflg=l`;
    await platform.urlLauncher.launch(url, 'externalApplication');
  } catch (error) {
    platform.reportUncaught(error);
  }
}

/** Hands the customer's number, or else the shipping address's, to the dialler. */
export async function callCustomer(order: Order, homeBloc: HomeBloc): Promise<void> {
  try {
    const phone = phoneOf(order);
    if (phone === null) {
      homeBloc.sendError('No phone number for this customer');
      return;
    }
    const uri = `tel:${encodePath(phone)}`;
    if (!(await platform.urlLauncher.canLaunch(uri))) {
      platform.reportUncaught('Could not call');
      return;
    }
    await platform.urlLauncher.launch(uri, 'platformDefault');
  } catch (error) {
    platform.reportUncaught(error);
  }
}

/**
 * The "daddr" value: the coordinates when both are known and neither is 0 (0.0,0.0 lies in the
 * Atlantic), else the address text for the maps app to look up, else null when there is none.
 */
function destinationOf(address: ShippingAddress | null): string | null {
  if (!address) return null;
  const { latitude, longitude } = address;
  if (latitude != null && longitude != null && latitude !== 0 && longitude !== 0) {
    return `${coordinateText(latitude)},${coordinateText(longitude)}`;
  }
  const text = [address.address1, address.address2, address.city, address.country]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(', ');
  return text === '' ? null : encodeURIComponent(text);
}

/** The customer's phone, else the one given with the shipping address; blank counts as none. */
function phoneOf(order: Order): string | null {
  for (const phone of [order.customer?.phone, order.shippingAddress?.phone]) {
    const trimmed = phone?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return null;
}

/**
 * A degree value in the maps app's familiar form: shortest round-trip digits, whole numbers
 * with ".0", exponent form below 1e-6 (JavaScript already switches there) and from 1e21.
 */
function coordinateText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return `${Object.is(value, -0) ? '-0' : String(value)}.0`;
  }
  return String(value);
}

// Unreserved characters, sub-delimiters, ":", "@" and "/" may stand in a path (RFC 3986, 3.3).
const pathCharacter = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

function encodePath(text: string): string {
  return Array.from(text, (character) =>
    pathCharacter.test(character) ? character : encodeURIComponent(character),
  ).join('');
}
