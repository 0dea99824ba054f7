// Browser version of location.ts: navigator.geolocation behind the same calls.
import { log } from './logger';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

export interface PositionWatch {
  remove(): void;
}

export interface WatchOptions {
  timeIntervalMs?: number;
  distanceIntervalM?: number;
}

const HIGH_ACCURACY: PositionOptions = { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 };

// The browser only asks the user when a position is requested, so a permission prompt
// reads a position; it is handed to the reading that follows right after.
let promptReading: Position | null = null;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function toPosition(reading: GeolocationPosition): Position {
  return {
    latitude: reading.coords.latitude,
    longitude: reading.coords.longitude,
    accuracy: reading.coords.accuracy ?? null,
  };
}

function readPosition(options: PositionOptions): Promise<Position> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('Location is not available in this browser'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (reading) => resolve(toPosition(reading)),
      (error) => reject(new Error(error.message || `Location error ${error.code}`)),
      options,
    );
  });
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return null;
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return null;
  }
}

/** Asks for foreground location access; true when granted. */
export async function requestLocationPermission(): Promise<boolean> {
  if (!geolocation()) return false;
  const state = await permissionState();
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  try {
    promptReading = await readPosition(HIGH_ACCURACY);
    return true;
  } catch {
    promptReading = null;
    return false;
  }
}

/** One current reading at high accuracy. */
export async function getCurrentPosition(): Promise<Position> {
  if (promptReading) {
    const reading = promptReading;
    promptReading = null;
    return reading;
  }
  return readPosition(HIGH_ACCURACY);
}

/** The browser's cached reading when it has one, or null. */
export async function getLastKnownPosition(): Promise<Position | null> {
  try {
    return await readPosition({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 5000 });
  } catch {
    return null;
  }
}

/** Calls back with each new reading until removed. */
export async function watchPosition(
  onPosition: (position: Position) => void,
  options: WatchOptions = {},
): Promise<PositionWatch> {
  const geo = geolocation();
  if (!geo) throw new Error('Location is not available in this browser');
  const id = geo.watchPosition(
    (reading) => onPosition(toPosition(reading)),
    (error) => log.warn('[Location] Position watch error:', error.message),
    { enableHighAccuracy: true, maximumAge: options.timeIntervalMs ?? 0 },
  );
  return { remove: () => geo.clearWatch(id) };
}
