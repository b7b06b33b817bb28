/*
 * Passes the release flag by hand, so one run covers what both build kinds accept or refuse,
 * whatever build the tests run in.
 */
import { checkBaseUrl } from './config';

describe('the API base URL setting', () => {
  test.each([
    ['https://api.sekolah.sch.id/api/v1', true, 'https://api.sekolah.sch.id/api/v1'],
    ['https://api.sekolah.sch.id/api/v1/', true, 'https://api.sekolah.sch.id/api/v1'],
    ['http://localhost:8080/api/v1', true, 'http://localhost:8080/api/v1'],
    ['http://127.0.0.1:9000/api/v1', true, 'http://127.0.0.1:9000/api/v1'],
    ['http://192.168.1.20:8080/api/v1', false, 'http://192.168.1.20:8080/api/v1'],
  ])('%s is accepted (release build: %s)', (url, release, expected) => {
    expect(checkBaseUrl(url, release)).toBe(expected);
  });

  // The host is compared whole with the loopback names, so one that merely begins with "localhost"
  // is refused too.
  test.each([
    'http://192.168.1.20:8080/api/v1',
    'http://sekolah.example/api/v1',
    'http://localhost.evil.example/api/v1',
  ])('a release build refuses plain http to %s', (url) => {
    expect(() => checkBaseUrl(url, true)).toThrow(/https/);
  });

  test('a path alone means the origin that served the page', () => {
    expect(checkBaseUrl('/api/v1', true, 'http://127.0.0.1:41234')).toBe('http://127.0.0.1:41234/api/v1');
    // The joined URL is checked again under the same https rule.
    expect(() => checkBaseUrl('/api/v1', true, 'http://10.0.0.5:8080')).toThrow(/https/);
    // Without an origin, "/api/v1" fails the absolute URL pattern.
    expect(() => checkBaseUrl('/api/v1', true)).toThrow();
  });
});
