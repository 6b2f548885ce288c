// Distances on the GCJ-02 plane are good enough as great-circle distances at city scale.

const EARTH_RADIUS_M = 6371008.8;

export interface Point {
  lng: number;
  lat: number;
}

/** Great-circle distance in metres. */
export function distanceM(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850m", "3.2km"; empty when the user's position is unknown. */
export function distanceIntro(from: Point | null, to: Point): string {
  if (!from) return '';
  const m = distanceM(from, to);
  if (m < 1000) return `${Math.max(1, Math.round(m))}m`;
  if (m < 100000) return `${(m / 1000).toFixed(1)}km`;
  return `${Math.round(m / 1000)}km`;
}

/** "120.165200,30.257500" */
export function lngLat(p: Point): string {
  return `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;
}
