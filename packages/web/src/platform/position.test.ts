/*
 * Checks the conversion to GCJ-02 and the position port built on it, with a stubbed Geolocation in
 * place of the browser's. Coordinates travel as longitude then latitude throughout, from the stub
 * through `toGcj02` to the reported fix.
 */
import { describe, expect, it } from 'vitest';
import { createPositionPort, toGcj02 } from './position';

/**
 * Answers synchronously, with a fix when `coords` is given and a refusal otherwise.
 */
function geolocation(result: { coords?: [number, number]; error?: string }): Geolocation {
  return {
    getCurrentPosition(ok, fail) {
      if (result.coords)
        ok({
          coords: { longitude: result.coords[0], latitude: result.coords[1] },
        } as GeolocationPosition);
      else fail?.({ code: 1, message: result.error ?? 'denied' } as GeolocationPositionError);
    },
  } as Geolocation;
}

describe('position port', () => {
  it('converts WGS-84 to GCJ-02 inside China', async () => {
    // Tiananmen: the GCJ-02 offset there is about +0.0062° east, +0.0014° north.
    const [lng, lat] = await toGcj02(116.391275, 39.90765);
    // Three digits means within 0.0005 degrees, tighter than the 0.0062 shift, so unconverted
    // input would fail.
    expect(lng).toBeCloseTo(116.397518, 3);
    expect(lat).toBeCloseTo(39.90905, 3);
  });

  it('leaves coordinates outside China as they are', async () => {
    const [lng, lat] = await toGcj02(-0.1276, 51.5072);
    expect(lng).toBeCloseTo(-0.1276, 6);
    expect(lat).toBeCloseTo(51.5072, 6);
  });

  it('reports the converted fix without an address, and rejects when refused', async () => {
    const fix = await createPositionPort(
      geolocation({ coords: [121.4737, 31.2304] }),
    ).getLocation();
    expect(fix.address).toBeNull();
    expect(fix.longitude).not.toBe(121.4737);
    expect(fix.longitude).toBeCloseTo(121.478, 2);

    await expect(
      createPositionPort(geolocation({ error: 'User denied Geolocation' })).getLocation(),
    ).rejects.toThrow('getLocation:fail');
    // An explicit `undefined` still selects the default, `navigator.geolocation`, so this
    // rejection also rests on the test environment.
    await expect(createPositionPort(undefined).getLocation()).rejects.toThrow('getLocation:fail');
  });
});
