import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

const COORDINATE = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/;
const EARTH_RADIUS_M = 6_371_000;

function distanceMetres([lng1, lat1]: number[], [lng2, lat2]: number[]): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/**
 * Stand-in for a public OSRM server: a driving route is the straight line between the points,
 * with a distance and a duration at 30 km/h, in the OSRM reply shape.
 */
export default async function routesServiceRoutes(app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {
  app.get('/route/v1/driving/:coordinates', async (request, reply) => {
    const { coordinates } = request.params as { coordinates: string };
    const points = coordinates.split(';').map((part) => COORDINATE.exec(part));
    if (points.length < 2 || points.some((match) => !match)) {
      return reply.code(400).send({ code: 'InvalidQuery', message: 'Query string malformed close to position 0' });
    }
    const coords = points.map((match) => [Number(match![1]), Number(match![2])]);
    let distance = 0;
    for (let i = 1; i < coords.length; i += 1) distance += distanceMetres(coords[i - 1], coords[i]);
    const duration = distance / (30_000 / 3600);
    return {
      code: 'Ok',
      routes: [
        {
          geometry: { type: 'LineString', coordinates: coords },
          legs: [],
          distance: Math.round(distance * 10) / 10,
          duration: Math.round(duration * 10) / 10,
          weight_name: 'routability',
          weight: Math.round(duration * 10) / 10,
        },
      ],
      waypoints: coords.map((location) => ({ hint: '', distance: 0, name: '', location })),
    };
  });
}
