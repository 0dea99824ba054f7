import { useEffect, useState } from 'react';

import { log } from '@/platform/logger';
import {
  getCurrentPosition,
  requestLocationPermission,
  watchPosition,
  type Position,
  type PositionWatch,
} from '@/platform/location';
import { getDrivingRoute, type RoutePoint } from '@/utils/apis/route-api';

async function permitted(): Promise<boolean> {
  try {
    return await requestLocationPermission();
  } catch (error) {
    log.error('Error requesting location permission:', error);
    return false;
  }
}

/**
 * The field user's own position while the map is open (a current reading, then a watch at most
 * every 5 s or 10 m), and the driving route from it to the delivery point.
 */
export function useFieldPosition(active: boolean, destination: RoutePoint | null) {
  const [position, setPosition] = useState<Position | null>(null);
  const [route, setRoute] = useState<RoutePoint[]>([]);

  useEffect(() => {
    if (!active) return undefined;
    let closed = false;
    let watch: PositionWatch | null = null;
    (async () => {
      if (!(await permitted())) {
        log.warn('Location permission not granted');
        return;
      }
      try {
        const current = await getCurrentPosition();
        if (!closed) setPosition(current);
      } catch (error) {
        log.error('Error getting location:', error);
      }
      if (closed) return;
      try {
        const started = await watchPosition(
          (next) => {
            if (!closed) setPosition(next);
          },
          { timeIntervalMs: 5000, distanceIntervalM: 10 },
        );
        if (closed) started.remove();
        else watch = started;
      } catch (error) {
        log.error('Error getting location:', error);
      }
    })();
    return () => {
      closed = true;
      watch?.remove();
    };
  }, [active]);

  const latitude = position?.latitude;
  const longitude = position?.longitude;
  const toLatitude = destination?.latitude;
  const toLongitude = destination?.longitude;
  useEffect(() => {
    if (!active || latitude === undefined || longitude === undefined) return undefined;
    if (toLatitude === undefined || toLongitude === undefined) return undefined;
    let stale = false;
    getDrivingRoute({ latitude, longitude }, { latitude: toLatitude, longitude: toLongitude })
      .then((points) => {
        if (!stale && points) setRoute(points);
      })
      // A route that cannot be had leaves the last one drawn.
      .catch((error: unknown) => log.error('Error fetching route:', error));
    return () => {
      stale = true;
    };
  }, [active, latitude, longitude, toLatitude, toLongitude]);

  return { position, route };
}
