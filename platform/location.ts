// Native version; browser version in location.web.ts (navigator.geolocation).
import * as Location from 'expo-location';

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

function toPosition(reading: Location.LocationObject): Position {
  return {
    latitude: reading.coords.latitude,
    longitude: reading.coords.longitude,
    accuracy: reading.coords.accuracy ?? null,
  };
}

/** Asks for foreground location access; true when granted. */
export async function requestLocationPermission(): Promise<boolean> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted';
}

/** One current reading at high accuracy. */
export async function getCurrentPosition(): Promise<Position> {
  return toPosition(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
}

/** The device's last known reading, or null when it has none. */
export async function getLastKnownPosition(): Promise<Position | null> {
  const reading = await Location.getLastKnownPositionAsync();
  return reading ? toPosition(reading) : null;
}

/** Calls back with each new reading until removed. */
export async function watchPosition(
  onPosition: (position: Position) => void,
  options: WatchOptions = {},
): Promise<PositionWatch> {
  const subscription = await Location.watchPositionAsync(
    {
      accuracy: Location.Accuracy.High,
      timeInterval: options.timeIntervalMs,
      distanceInterval: options.distanceIntervalM,
    },
    (reading) => onPosition(toPosition(reading)),
  );
  return { remove: () => subscription.remove() };
}
