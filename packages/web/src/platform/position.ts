import type { PositionFix, PositionPort } from '@lirvo/core';

/** WGS-84 (what browsers report) to GCJ-02 (what AMap and the backend use). */
export async function toGcj02(longitude: number, latitude: number): Promise<[number, number]> {
  const { default: gcoord } = await import('gcoord');
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return [lng, lat];
}

export function createPositionPort(
  geo: Geolocation | undefined = navigator.geolocation,
): PositionPort {
  return {
    async getLocation(): Promise<PositionFix> {
      if (!geo) throw new Error('getLocation:fail no position service');
      const pos = await new Promise<GeolocationPosition>((resolve, reject) =>
        geo.getCurrentPosition(
          resolve,
          (err) => reject(new Error(`getLocation:fail ${err.message}`)),
          {
            enableHighAccuracy: true,
            timeout: 15000,
            maximumAge: 60000,
          },
        ),
      );
      const [longitude, latitude] = await toGcj02(pos.coords.longitude, pos.coords.latitude);
      // Browsers name no place: the core falls back to AMap's reverse geocoding.
      return { longitude, latitude, address: null };
    },
  };
}
