import {
  LocationAccess,
  type DeviceLocation,
  type GpsFix,
  type LocationPlatform,
  type PermissionReading,
  type PositionReading,
} from '../types';

/** The platform's own position request has no time limit and can hang; this is ours. */
export const CURRENT_POSITION_TIMEOUT_MS = 20_000;

class TimedOut extends Error {}

/**
 * Permission, location-service state and position over one platform's raw location calls. Keeps
 * no state of its own.
 */
export class LocationReader implements DeviceLocation {
  constructor(private readonly platform: LocationPlatform) {}

  async check(): Promise<LocationAccess> {
    return this._withService(accessOf(await this._read(() => this.platform.getPermission())));
  }

  async request(): Promise<LocationAccess> {
    let access = accessOf(await this._read(() => this.platform.getPermission()));
    // Only an undecided or once-refused permission is asked; a permanent refusal never again.
    if (access === LocationAccess.denied) {
      access = accessOf(await this._read(() => this.platform.requestPermission()));
    }
    return this._withService(access);
  }

  async current(): Promise<GpsFix | undefined> {
    try {
      return _fixOf(await _within(CURRENT_POSITION_TIMEOUT_MS, this.platform.currentPosition()));
    } catch {
      // Time-out, permission, service or platform failure: the last known position will do.
    }
    try {
      const last = await this.platform.lastKnownPosition();
      return last ? _fixOf(last) : undefined;
    } catch {
      return undefined;
    }
  }

  async openSettings(access: LocationAccess): Promise<void> {
    if (access === LocationAccess.serviceOff) await this.platform.openLocationSettings();
    else await this.platform.openAppSettings();
  }

  // A permission that cannot be read counts as not given.
  private async _read(
    read: () => Promise<PermissionReading>,
  ): Promise<PermissionReading | undefined> {
    try {
      return await read();
    } catch {
      return undefined;
    }
  }

  private async _withService(access: LocationAccess): Promise<LocationAccess> {
    if (access !== LocationAccess.granted) return access;
    let enabled: boolean;
    try {
      enabled = await this.platform.servicesEnabled();
    } catch {
      // Unknown: leave it to the position reading, whose failure the caller handles.
      return access;
    }
    return enabled ? access : LocationAccess.serviceOff;
  }
}

function accessOf(reading: PermissionReading | undefined): LocationAccess {
  if (reading?.status === 'granted') return LocationAccess.granted;
  if (reading?.status === 'denied' && !reading.canAskAgain) return LocationAccess.deniedForever;
  return LocationAccess.denied;
}

function _fixOf(reading: PositionReading): GpsFix {
  return {
    latitude: reading.latitude,
    longitude: reading.longitude,
    accuracy: reading.accuracy ?? Number.POSITIVE_INFINITY,
  };
}

async function _within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
