/*
 * Checks the server's own answers under /amap for geocoding, place search, distances and driving
 * routes, on a server started with a known key. Requests go through one helper that expects HTTP
 * 200 throughout, because failures are told by status and infocode in the body. Most checks start
 * from one point, HUBIN, where a seeded shop stands, which is what makes exact names and a
 * distance of zero possible.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp({ amapKey: 'test-key' });
});
afterAll(() => t.close());

async function amap(path: string, query: string) {
  // The query is appended as given, so a caller encodes what needs encoding. A refused key or a
  // bad position has to pass the status check below as well.
  const res = await t.app.inject({ method: 'GET', url: `/amap${path}?${query}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const OK = { status: '1', info: 'OK', infocode: '10000' };
/**
 * Longitude first, then latitude, as one text; answers are compared with it character by
 * character.
 */
const HUBIN = '120.165206,30.257513';

describe('the AMap stand-in', () => {
  it.each([
    ['/v3/geocode/regeo', `location=${HUBIN}`],
    ['/v3/place/around', `location=${HUBIN}`],
    ['/v5/place/text', 'keywords=超市'],
    ['/v3/distance', `origins=${HUBIN}&destination=120.21,30.209&type=1`],
    ['/v3/direction/driving', `origin=${HUBIN}&destination=120.21,30.209`],
  ])('%s refuses a wrong or missing key', async (path, query) => {
    // A wrong key and no key give the same answer, and toEqual allows no further fields beside it.
    const wrong = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    expect(await amap(path, `key=nope&${query}`)).toEqual(wrong);
    expect(await amap(path, query)).toEqual(wrong);
  });

  it('names a Hangzhou position down to the street', async () => {
    const res = await amap(
      '/v3/geocode/regeo',
      `key=test-key&extensions=base&radius=1000&roadlevel=0&location=${HUBIN}`,
    );
    expect(res).toMatchObject(OK);
    // The street number lies exactly at HUBIN, and a place without a neighbourhood has empty lists
    // where texts would be.
    expect(res.regeocode.addressComponent).toMatchObject({
      province: '浙江省',
      city: '杭州市',
      district: '上城区',
      adcode: '330102',
      township: '湖滨街道',
      streetNumber: { street: '湖滨路', number: '28号', location: HUBIN },
      neighborhood: { name: [], type: [] },
    });
    expect(res.regeocode.formatted_address).toMatch(/^浙江省杭州市上城区/);
  });

  it('answers empty texts as [] far from any seeded place, and bad positions as INVALID_PARAMS', async () => {
    // A point in the open Pacific: absent names are [] and not '' or null, and the request still
    // succeeds.
    const sea = await amap('/v3/geocode/regeo', 'key=test-key&location=150.0,10.0');
    expect(sea.regeocode.addressComponent).toMatchObject({
      province: [],
      city: [],
      district: [],
      township: [],
    });
    expect(await amap('/v3/geocode/regeo', 'key=test-key&location=abc')).toMatchObject({
      status: '0',
      infocode: '20000',
    });
  });

  it('lists places around a point nearest first, as texts', async () => {
    const res = await amap('/v3/place/around', `key=test-key&location=${HUBIN}`);
    expect(res).toMatchObject(OK);
    expect(Number(res.count)).toBeGreaterThan(3);
    // Distances arrive as texts and would sort wrongly as such, "1000" before "200", so they
    // become numbers first.
    const distances = res.pois.map((p: { distance: string }) => Number(p.distance));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    // Nearest of all, at distance '0', since the shop stands on the point asked for.
    expect(res.pois[0]).toMatchObject({
      id: expect.any(String),
      name: '湖滨生活超市',
      location: HUBIN,
      distance: '0',
      pname: '浙江省',
      cityname: '杭州市',
      adname: '上城区',
    });
  });

  it('finds places by keyword', async () => {
    const res = await amap('/v5/place/text', `key=test-key&keywords=${encodeURIComponent('西湖')}`);
    expect(res).toMatchObject(OK);
    const names = res.pois.map((p: { name: string }) => p.name);
    expect(names).toContain('西湖鲜果铺');
    // A keyword may match the name, the address or the type, so a result without it in the name is
    // still right.
    expect(
      names.every(
        (n: string, i: number) =>
          n.includes('西湖') ||
          res.pois[i].address.includes('西湖') ||
          res.pois[i].type.includes('西湖'),
      ),
    ).toBe(true);
    // No match is a success with an empty list, not an error.
    expect((await amap('/v5/place/text', 'key=test-key&keywords=zzzz')).pois).toEqual([]);
  });

  it('measures straight-line and driving distances', async () => {
    const straight = await amap(
      '/v3/distance',
      `key=test-key&type=0&origins=${HUBIN}&destination=120.210487,30.209065`,
    );
    expect(straight).toMatchObject({ ...OK, count: '1' });
    // The points lie about 5.4 km apart north to south and 4.4 km east to west, some 6.9 km in a
    // straight line; the bounds leave room for the formula used.
    const meters = Number(straight.results[0].distance);
    expect(meters).toBeGreaterThan(6000);
    expect(meters).toBeLessThan(7500);
    const drive = await amap(
      '/v3/distance',
      `key=test-key&type=1&origins=${HUBIN}&destination=120.210487,30.209065`,
    );
    // The road is longer than the straight line between the same two points.
    expect(Number(drive.results[0].distance)).toBeGreaterThan(meters);
    expect(Number(drive.results[0].duration)).toBeGreaterThan(0);
  });

  it('plans a driving route whose steps join up from origin to destination', async () => {
    const res = await amap(
      '/v3/direction/driving',
      `key=test-key&origin=${HUBIN}&destination=120.210487,30.209065`,
    );
    expect(res).toMatchObject(OK);
    const [path] = res.route.paths;
    expect(path).toMatchObject({
      strategy: expect.any(String),
      tolls: '0',
      toll_distance: '0',
      restriction: '0',
    });
    // Each step's polyline is a list of points parted by semicolons. Joined in order, they must
    // begin and end at exactly the points asked for.
    const points = path.steps.flatMap((s: { polyline: string }) => s.polyline.split(';'));
    expect(points[0]).toBe(HUBIN);
    expect(points.at(-1)).toBe('120.210487,30.209065');
    const stepSum = path.steps.reduce(
      (n: number, s: { distance: string }) => n + Number(s.distance),
      0,
    );
    // The total must equal the sum of the steps as printed, so rounding them separately must not
    // make the two differ.
    expect(Number(path.distance)).toBe(stepSum);
    expect(Number(path.duration)).toBeGreaterThan(0);
  });
});
