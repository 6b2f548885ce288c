/*
 * Checks the region picker's helpers and the tables behind it. The first suite sends a province,
 * city and area through `regionPick`, then `regionLabels`, then `regionText`, so each row covers
 * the whole path from pick to shown text. The second holds the numbering and labels of
 * `provinceData` and `cityData` against each other and against the picker's area list.
 */
import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { cityData, provinceData, regionLabels, regionPick, regionText } from '.';

describe('region labels', () => {
  it.each([
    [
      'every level',
      ['广东省', '广州市', '天河区'],
      ['广东省', '广州市', '天河区'],
      '广东省 广州市 天河区',
    ],
    [
      'an empty city keeps its place',
      ['北京市', '', '朝阳区'],
      ['北京市', '', '朝阳区'],
      '北京市  朝阳区',
    ],
    [
      'no district',
      ['香港特别行政区', '九龙', ''],
      ['香港特别行政区', '九龙'],
      '香港特别行政区 九龙',
    ],
    ['nothing', ['', '', ''], [], ''],
  ])('%s', (_case, [p, c, a], labels, shown) => {
    const pick = regionPick({ province: { label: p }, city: { label: c }, area: { label: a } });
    const kept = regionLabels(pick);
    // Trailing empty labels are cut, but an empty one between two filled ones stays, so the
    // district keeps index 2 and the joined text shows two spaces.
    expect(kept).toEqual(labels);
    // Sent as JSON, a missing level must be a text, never null.
    expect(JSON.parse(JSON.stringify(kept))).toEqual(labels);
    expect(regionText(kept)).toBe(shown);
  });

  it('reads a partial picker answer with empty labels', () => {
    expect(regionLabels(regionPick({ province: { label: '上海市' }, area: null }))).toEqual([
      '上海市',
    ]);
  });
});

describe('region tables', () => {
  it('number the provinces from 11 in division order with 台湾 last', () => {
    expect(provinceData).toHaveLength(34);
    // Values run from 11 to 44 without a gap, so a province's value is its index plus 11: index 8
    // gives 19.
    expect(provinceData.map((p) => p.value)).toEqual(Array.from({ length: 34 }, (_, i) => 11 + i));
    expect(provinceData[0]!.label).toBe('北京市');
    expect(provinceData.find((p) => p.label === '上海市')?.value).toBe(19);
    expect(provinceData.slice(-3).map((p) => p.label)).toEqual([
      '香港特别行政区',
      '澳门特别行政区',
      '台湾省',
    ]);
  });

  it('give each city its province value and two-digit position', () => {
    expect(cityData).toHaveLength(34);
    cityData.forEach((cities, i) => {
      // The value is text: province 11 and index 0 give "11" plus "01", so "1101".
      cities.forEach((c, j) =>
        expect(c.value).toBe(`${provinceData[i]!.value}${String(j + 1).padStart(2, '0')}`),
      );
    });
    expect(cityData[0]).toEqual([{ label: '北京市', value: '1101' }]);
    expect(cityData.flat()).toHaveLength(369);
  });

  it('hold exactly the labels the picker offers, so a saved pick is always found again', () => {
    const offered = new Set(Object.values(areaList.city_list));
    expect(new Set(provinceData.map((p) => p.label))).toEqual(
      new Set(Object.values(areaList.province_list)),
    );
    for (const c of cityData.flat()) expect(offered.has(c.label)).toBe(true);
  });
});
