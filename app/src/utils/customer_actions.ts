import type { HomeBloc } from '../bloc/home_bloc';
import type { Order } from '../models/order';
import { platform } from '../platform/services';

/**
 * Opens directions from the rider's position to the order's address in a maps app. The first
 * position the logic object learnt is reused for as long as it lives.
 */
export async function openDirections(order: Order, homeBloc: HomeBloc): Promise<void> {
  try {
    const position = homeBloc.currentLocation ?? (await homeBloc.checkLocation());
    if (!position || position.latitude === 0 || position.longitude === 0) {
      homeBloc.sendError('Location not found');
      return;
    }
    const address = order.shippingAddress;
    // https, so that the rider's position never crosses the network in clear.
    const url =
      `https://maps.google.com/maps?saddr=${coordinateText(position.latitude)},` +
      `${coordinateText(position.longitude)}&daddr=${coordinateText(address?.latitude ?? 0)},` +
      `${coordinateText(address?.longitude ?? 0)}&dirflg=l`;
    await platform.urlLauncher.launch(url, 'externalApplication');
  } catch (error) {
    platform.reportUncaught(error);
  }
}

/** Hands the customer's number to the dialler. */
export async function callCustomer(order: Order): Promise<void> {
  try {
    const uri = `tel:${encodePath(order.customer?.phone ?? '')}`;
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
