/** What the delivery map draws, the same on phone and in the browser. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface DeliveryMapProps {
  /** The delivery point; the map is centred on it. */
  destination: MapPoint;
  destinationTitle: string;
  destinationDescription?: string;
  /** The field user's own position, drawn as a pulsing badge. */
  ownPosition?: MapPoint | null;
  /** The driving route from the own position to the destination. */
  route?: MapPoint[];
  testID?: string;
}

/** Span of the first view in each direction, in degrees. */
export const MAP_SPAN = 0.0001;
export const MIN_ZOOM = 14;
export const MAX_ZOOM = 20;
export const ROUTE_COLOUR = '#16A34A';
