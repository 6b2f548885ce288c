/*
 * Checks the money, route and map helpers on fixed inputs, with no app, storage or network behind
 * them. Amounts go in as text or numbers, are added as whole cents and come out as text with two
 * decimals. Routes are tested in both directions: what buildRoute encodes parseRoute must give
 * back, and links that were never encoded must survive parsing too.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, formatMoney, sumLines, toCents } from './money';
import { buildRoute, parseRoute } from './route';
import { toPlace, toRoutes } from './location';

describe('money', () => {
  it('adds in integer cents and shows two decimals', () => {
    expect(
      formatCents(
        sumLines([
          { price: '19.90', num: 3 },
          { price: '0.10', num: 1 },
        ]),
      ),
    ).toBe('59.80');
  });

  // Text and numbers end as whole cents, and anything without a usable amount counts as 0. 2.675
  // is the delicate row: as a binary float it lies just under its written value, and 2.675 * 100
  // gives 267.49999999999994, so plain rounding would yield 267 instead of 268.
  it.each([
    ['19.9', 1990],
    ['0.10', 10],
    ['.5', 50],
    ['12', 1200],
    [' 3.456 ', 346],
    ['-1.20', -120],
    [2.675, 268],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
  ])('toCents(%j) = %d', (value, cents) => expect(toCents(value)).toBe(cents));

  it.each([
    [[{ price: '0.29', num: 3 }], '0.87'],
    [[{ price: 0.29, num: 3 }], '0.87'],
    [
      [
        { price: '0.1', num: 1 },
        { price: '0.2', num: 1 },
      ],
      '0.30',
    ],
    [
      [
        { price: 0.1, num: 1 },
        { price: 0.2, num: 1 },
      ],
      '0.30',
    ],
    [
      [
        { price: '4.35', num: 1 },
        { price: '1.15', num: 3 },
      ],
      '7.80',
    ],
    [[{ price: '19.99', num: 100 }], '1999.00'],
  ])('sums %j to exactly %s, where binary floats would not', (lines, sum) => {
    expect(formatCents(sumLines(lines))).toBe(sum);
  });

  it('shows missing amounts as 0.00', () => {
    expect(formatMoney(undefined)).toBe('0.00');
    expect(formatMoney('7')).toBe('7.00');
    expect(formatCents(-5)).toBe('-0.05');
  });
});

describe('routes', () => {
  it('encodes query values when built and decodes them when parsed', () => {
    // The number 5 comes back as the text '5', because a parsed query holds strings only.
    const url = buildRoute('/pages/index/search-result', { keyword: 'A&B=C 牛奶', id: 5 });
    expect(url).toBe('/pages/index/search-result?keyword=A%26B%3DC%20%E7%89%9B%E5%A5%B6&id=5');
    expect(parseRoute(url)).toEqual({
      path: 'pages/index/search-result',
      query: { keyword: 'A&B=C 牛奶', id: '5' },
    });
  });

  // Leading slashes are stripped, so a path with or without one parses alike. A pair without "=",
  // such as "x", becomes a key with an empty value.
  it('parses routes written by hand or by the backend', () => {
    expect(parseRoute('pages/goods/detail?id=3')).toEqual({
      path: 'pages/goods/detail',
      query: { id: '3' },
    });
    // A malformed escape arrives as written instead of failing the navigation.
    expect(parseRoute('/pages/goods/list?name=100%&x').query).toEqual({ name: '100%', x: '' });
  });

  it('keeps a literal plus and any malformed escape as written', () => {
    const cases: Array<[string, string]> = [
      ['C++', 'C++'],
      ['C%2B%2B', 'C++'],
      ['a+b%20c', 'a+b c'],
      ['100%', '100%'],
      ['%E4%B8%AD%zz', '中%zz'],
      ['%E4%B8%AD%E4', '中%E4'],
      ['%', '%'],
    ];
    // The raw text goes into the address unencoded, since buildRoute would escape its percent
    // signs. In '%E4%B8%AD%E4' the whole run fails to decode, then its first three bytes give 中
    // and the lone %E4 stays.
    for (const [raw, want] of cases)
      expect(parseRoute(`/pages/goods/list?keyword=${raw}`).query.keyword, raw).toBe(want);
  });
});

describe('AMap answers', () => {
  it('reads [] as empty text and splits the location', () => {
    expect(
      toPlace({
        id: 'B0FF',
        name: '西湖文化广场',
        address: [],
        pname: '浙江省',
        cityname: '杭州市',
        adname: [],
        location: '120.16,30.27',
      }),
    ).toEqual({
      gd_id: 'B0FF',
      name: '西湖文化广场',
      address: '',
      province: '浙江省',
      city: '杭州市',
      area: '',
      lng: '120.16',
      lat: '30.27',
    });
  });

  it('turns driving paths into points with start and end', () => {
    const [route] = toRoutes([
      {
        distance: '5230',
        duration: '900',
        tolls: [],
        steps: [{ polyline: '120.1,30.2;120.2,30.3' }, { polyline: '120.3,30.4' }],
      },
    ]);
    expect(route).toMatchObject({
      distance: '5230',
      tolls: 0,
      startPoint_lng: '120.1',
      endPoint_lat: '30.4',
    });
    // Two points from the first step and one from the second make three.
    expect(route!.points).toHaveLength(3);
  });
});
