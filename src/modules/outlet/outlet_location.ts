import type { DevicePosition } from '../../platform/geo/current_position';
import type { SqlValue } from '../../platform/sqlite/types';

/**
 * The point that earlier versions of the app stored for every new outlet, whatever its place. It
 * says nothing of where an outlet is, so it reads as no point at all.
 */
const MADE_UP_POINT = '-6.200000, 106.816666';

export interface GpsPoint {
  latitude: number;
  longitude: number;
}

/** `titik_gps` as the column describes it: "lat, lng", six decimals each (about 0.1 m). */
export function gpsText(point: GpsPoint): string {
  return `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`;
}

/** "± 12 m": the radius the device vouches for, in whole metres. */
export function accuracyText(position: DevicePosition): string {
  return `\u00b1 ${Math.round(position.accuracyMetres)} m`;
}

const POINT = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/** The outlet's point, or null when it has none (empty, unreadable, off the globe, or the made-up one). */
export function outletPoint(titikGps: SqlValue | undefined): GpsPoint | null {
  if (typeof titikGps !== 'string' || titikGps.trim() === MADE_UP_POINT) return null;
  const match = POINT.exec(titikGps);
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** A geo: address: Android hands it to whichever maps app the phone has, offline maps too. */
export function mapUrl(point: GpsPoint): string {
  const at = `${point.latitude},${point.longitude}`;
  return `geo:${at}?q=${at}`;
}
