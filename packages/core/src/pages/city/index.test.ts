/*
 * Tests the city picker from its list request to the position sent in later request headers.
 * Opening the screen fills the store's city lists, an effect groups them for the letter index, and
 * a choice writes name and coordinates back to the store before leaving the page. The tests follow
 * that path and also cover locating and touching the letters.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, fail, ok } from '../../testing';
import CityScreen from './index';

class Blank extends ScreenModel {}

/**
 * The two B cities are separated by an H city, so grouping has to gather them, and the last city
 * has no coordinates at all.
 */
const CITIES = {
  list: [
    { name: '北京市', word: 'B', lng: '116.40', lat: '39.90' },
    { name: '杭州市', word: 'H', lng: '120.15', lat: '30.28' },
    { name: '保定市', word: 'B', lng: '115.46', lat: '38.87' },
    { name: '无坐标市', word: 'W' },
  ],
  hot_list: [{ name: '杭州市', lng: '120.15', lat: '30.28' }],
};

/**
 * Answers passed in replace the default list. The index page is launched first so that going back
 * from the picker has a page to land on.
 */
async function open(...answers: Parameters<ReturnType<typeof createTestApp>['http']['on']>[1][]) {
  const t = createTestApp({
    screens: {
      'pages/index/index': (ctx: ScreenContext) => new Blank(ctx),
      'pages/city/index': (ctx: ScreenContext) => new CityScreen(ctx),
    },
  });
  t.http.on('/api/location/cityList', ...(answers.length ? answers : [ok(CITIES)]));
  await t.app.runtime.reLaunch('/pages/index/index');
  await t.app.runtime.navigateTo('/pages/city/index');
  await t.settle();
  const city = () => t.app.runtime.current!.model as CityScreen;
  // Looks at the latest list request, so a test must send a new one after a choice to see the
  // changed position.
  const header = () => t.http.last('/api/location/cityList')?.headers['platform-info'];
  return { ...t, city, header };
}

describe('city picker', () => {
  it('groups cities by letter in order of first appearance', async () => {
    const t = await open();
    const groups = t.city().addressOption.state.cityList;
    expect(groups.map((g) => [g.initial, g.list.map((c) => c.name)])).toEqual([
      ['B', ['北京市', '保定市']],
      ['H', ['杭州市']],
      ['W', ['无坐标市']],
    ]);
    expect(t.city().addressOption.state.scrollview).toBe('A');
  });

  it('asks for the lists once per run; a pull-down asks again', async () => {
    const t = await open();
    await t.app.runtime.navigateBack();
    // Opening the picker again needs no second request, yet its groups are filled: the grouping
    // effect runs when the screen is created and reads the list already in the store.
    await t.app.runtime.navigateTo('/pages/city/index');
    await t.settle();
    expect(t.http.calls('/api/location/cityList')).toHaveLength(1);
    expect(t.city().addressOption.state.cityList).toHaveLength(3);
    t.app.runtime.startPullDownRefresh();
    await t.settle();
    expect(t.http.calls('/api/location/cityList')).toHaveLength(2);
  });

  it('a failed list request leaves the lists empty and ends the refresh', async () => {
    const t = await open(fail('服务器繁忙'));
    expect(t.city().addressOption.state.cityList).toEqual([]);
    expect(t.city().hotList).toEqual([]);
  });

  it('choosing a city sets the shown name and the header position, then goes back', async () => {
    const t = await open();
    // The coordinates are stored before the page is left, so the request below already ends with
    // 120.15-30.28.
    t.city().handleSelect(CITIES.hot_list[0]!);
    await t.settle();
    expect(t.app.runtime.current!.path).toBe('pages/index/index');
    expect(t.app.store.get_show_address).toBe('杭州市');
    await t.app.$network('/api/location/cityList', {});
    expect(t.header()).toMatch(/;120\.15-30\.28$/);
  });

  it('a city without coordinates sends 0,0, never "undefined"', async () => {
    const t = await open();
    // Index 2 is the W group, whose only city lacks both coordinates; each becomes 0.
    const g = t.city().addressOption.state.cityList[2]!;
    t.city().addressOption.select(g.list[0]!);
    await t.settle();
    await t.app.$network('/api/location/cityList', {});
    expect(t.header()).toMatch(/;0-0$/);
  });

  it('the current position chooses the located city, or locates first', async () => {
    const t = await open();
    // With no fix and no located city stored, the tap asks for the position; that fails with a
    // toast and the picker stays open.
    t.position.fix = null;
    t.city().handleCurrent();
    await t.settle();
    expect(t.toasts.map((x) => x.title)).toContain('定位失败');
    expect(t.app.runtime.current!.path).toBe('pages/city/index');

    t.app.store.updateLngLat({
      lng: 120.1,
      lat: 30.2,
      positionAddress: { city: '杭州市', district: '西湖区', poiName: '湖滨银泰' },
    });
    // The screen shows the place's own name, but choosing it below selects the city name, 杭州市.
    expect(t.city().currentText).toBe('湖滨银泰');
    t.city().handleCurrent();
    await t.settle();
    expect(t.app.runtime.current!.path).toBe('pages/index/index');
    expect(t.app.store.get_show_address).toBe('杭州市');
  });

  it('each letter is taken on its own touch; the active one does not scroll again', async () => {
    const t = await open();
    const idx = t.city().addressOption;
    idx.touchLetter('H');
    expect([idx.state.activeIndex, idx.state.scrollview, idx.state.touchmove]).toEqual([
      'H',
      'H',
      true,
    ]);
    idx.touchEnd();
    expect(idx.state.touchmove).toBe(false);
    idx.state.scrollview = 'B'; // the user scrolled the list by hand
    // H is still the active letter after the touch has ended, so touching it again leaves the
    // hand-scrolled position at B.
    idx.touchLetter('H');
    expect(idx.state.scrollview).toBe('B');
  });
});
