/*
 * Exercises the plain string helpers behind the device ports: naming the operating system,
 * building a dial address and a map link, and resolving a web address. Each case passes literal
 * input and compares the returned string or expects a throw, so no window opens and no call is
 * placed. The web address helper also reads the page's location, so these tests need a
 * browser-like environment.
 */
import { describe, expect, it } from 'vitest';
import { amapMarkerUrl, osNameOf, telAddress, webAddress } from './device';

describe('device ports', () => {
  // The two Macintosh rows share one user agent, so only the touch points (5 against 0) decide
  // between ios and other.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 0, 'other'],
  ])('names the system of %s (%i touch points) %s', (ua, touch, name) => {
    expect(osNameOf(ua, touch)).toBe(name);
  });

  it('dials only the characters of a phone number', () => {
    expect(telAddress('400-800-1234')).toBe('tel:4008001234');
    expect(telAddress('+86 138 0013 8000')).toBe('tel:+8613800138000');
    // No character here survives the filter for dialable ones, and an empty remainder throws.
    expect(() => telAddress('javascript:')).toThrow();
  });

  it('opens the map at the point with the name encoded', () => {
    expect(amapMarkerUrl({ longitude: 116.397, latitude: 39.909, name: '天安门&广场' })).toBe(
      'https://uri.amap.com/marker?position=116.397,39.909&name=%E5%A4%A9%E5%AE%89%E9%97%A8%26%E5%B9%BF%E5%9C%BA',
    );
  });

  it('searches for a place without coordinates instead of marking 0,0', () => {
    expect(amapMarkerUrl({ longitude: 0, latitude: 0, name: '小店', address: '湖滨路1号' })).toBe(
      'https://uri.amap.com/search?keyword=%E6%B9%96%E6%BB%A8%E8%B7%AF1%E5%8F%B7',
    );
    // Without an address the name becomes the keyword; an unencoded & would end it after "A".
    expect(amapMarkerUrl({ longitude: 0, latitude: 0, name: 'A&B' })).toBe(
      'https://uri.amap.com/search?keyword=A%26B',
    );
  });

  it('leaves the app only for web pages', () => {
    expect(webAddress('https://shop.test/a?b=1')).toBe('https://shop.test/a?b=1');
    expect(webAddress('/api/index/webProtocol?is_view=1')).toMatch(
      /^http:\/\/.+\/api\/index\/webProtocol\?is_view=1$/,
    );
    expect(() => webAddress('javascript:alert(1)')).toThrow();
    expect(() => webAddress('data:text/html,x')).toThrow();
  });
});
