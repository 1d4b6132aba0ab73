import { platform } from '../platform/services';
import { Coordinate, LocationUtils } from '../utils/location_utils';
import type { BaseBloc } from './bloc_base';
import { errorLine, errorText } from './error_text';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

export enum LocationStatus {
  Checking_Location,
  Location_Enabled,
  Location_Disabled,
}

/**
 * A logic object's reading of the device's position, for directions: it asks for permission and
 * the location switch, then reads one position, telling each step on the status stream and
 * raising the owner's busy flag while it reads.
 */
export class PositionCheck {
  private readonly _status = new ValueStream<LocationStatus>();

  /** The last position read; directions reuse it. */
  current: Coordinate | null = null;

  constructor(private readonly _owner: BaseBloc) {}

  get status(): ReadonlyValueStream<LocationStatus> {
    return this._status.view;
  }

  async check(): Promise<Coordinate | null> {
    this._status.add(LocationStatus.Checking_Location);
    let usable: boolean;
    try {
      usable = await LocationUtils.requestLocation();
    } catch (error) {
      // A failed permission request must not leave the screen's busy overlay up.
      return this._failed(error);
    }
    if (!usable) {
      this._owner.loading(false);
      platform.log('Location_Disabled');
      this._status.add(LocationStatus.Location_Disabled);
      return null;
    }
    try {
      this._status.add(LocationStatus.Location_Enabled);
      this._owner.loading(true);
      const position = await LocationUtils.getCurrentLocation();
      this.current = position;
      this._owner.loading(false);
      platform.log(`current location: ${describeCoordinate(position)}`);
      return position;
    } catch (error) {
      return this._failed(error);
    }
  }

  private _failed(error: unknown): null {
    platform.log(errorLine(error));
    this._owner.loading(false);
    this._status.add(LocationStatus.Location_Disabled);
    this._owner.sendError(errorText(error));
    return null;
  }
}

/** The position as the console line shows it. */
function describeCoordinate(position: Coordinate | null): string {
  return position ? `${position.latitude}, ${position.longitude}` : 'null';
}
