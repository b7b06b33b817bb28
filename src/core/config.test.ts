/*
 * Checks which addresses the base URL check lets through and in what form they come back. Each
 * test passes the release flag and page origin as arguments, so none depends on the build it runs
 * in. Importing the module also builds `config`, so a bad address in the environment throws before
 * any test starts.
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

  // Loopback is matched against the whole host, so a name that merely begins with "localhost" gets
  // no exception.
  test.each([
    'http://192.168.1.20:8080/api/v1',
    'http://sekolah.example/api/v1',
    'http://localhost.evil.example/api/v1',
  ])('a release build refuses plain http to %s', (url) => {
    expect(() => checkBaseUrl(url, true)).toThrow(/https/);
  });

  test.each([
    ['user info before a loopback name', 'http://localhost:1@evil.example/api/v1'],
    ['user info before an https host', 'https://sekolah.sch.id@evil.example/api/v1'],
    ['an empty user info', 'http://@localhost/api/v1'],
    ['a backslash that a parser reads as the path', 'http://evil.example\\@localhost/api/v1'],
    ['a loopback address in short form', 'http://127.1/api/v1'],
    ['a tab inside the host', 'http://local\thost/api/v1'],
    ['no host', 'http:///api/v1'],
    ['another scheme', 'ftp://localhost/api/v1'],
    ['no scheme', 'localhost:8080/api/v1'],
  ])('%s is refused in every build', (_, url) => {
    expect(() => checkBaseUrl(url, true)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    expect(() => checkBaseUrl(url, false)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });

  // Lower case and the dropped port serve only the host comparison; the returned text keeps both.
  test.each([
    ['http://[::1]:8080/api/v1', 'http://[::1]:8080/api/v1'],
    ['HTTPS://API.Sekolah.sch.id/api/v1', 'HTTPS://API.Sekolah.sch.id/api/v1'],
  ])('%s is taken as written', (url, expected) => {
    expect(checkBaseUrl(url, true)).toBe(expected);
  });

  test('a path alone means the origin that served the page', () => {
    // The origin is put in front and the result checked again, so a plain http origin is still
    // refused in a release build.
    expect(checkBaseUrl('/api/v1', true, 'http://127.0.0.1:41234')).toBe('http://127.0.0.1:41234/api/v1');
    expect(() => checkBaseUrl('/api/v1', true, 'http://10.0.0.5:8080')).toThrow(/https/);
    expect(() => checkBaseUrl('/api/v1', true)).toThrow();
  });
});
