import { errorText } from '../error_text';

/** A point the device gave, with its accuracy radius in metres. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracyMetres: number;
}

export type PositionFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported';

export type PositionOutcome =
  { ok: true; position: DevicePosition } | { ok: false; failure: PositionFailure };

/** Long enough for a cold GPS fix outdoors; past it the salesperson can try again. */
export const POSITION_TIME_LIMIT_MS = 15_000;

const FAILURE_BY_CODE: Record<number, PositionFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

/**
 * One fresh high-accuracy fix from the browser, as a value: a refusal, no signal or the time limit
 * is a failure kind, never an error, and never a point made up in its place.
 */
export function currentPosition(): Promise<PositionOutcome> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.resolve({ ok: false, failure: 'unsupported' });
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (found) =>
        resolve({
          ok: true,
          position: {
            latitude: found.coords.latitude,
            longitude: found.coords.longitude,
            accuracyMetres: found.coords.accuracy,
          },
        }),
      (error) => {
        console.warn(`Lokasi tidak didapat: ${errorText(error.message || error.code)}`);
        resolve({ ok: false, failure: FAILURE_BY_CODE[error.code] ?? 'unavailable' });
      },
      { enableHighAccuracy: true, timeout: POSITION_TIME_LIMIT_MS, maximumAge: 0 },
    );
  });
}
