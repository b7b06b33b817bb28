/**
 * Settings fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so each
 * variable must be read by its full literal name.
 */

const DEFAULT_API_BASE_URL = 'https://api.lumora.sch.id/api/v1';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

const refuse = (why: string): never => {
  throw new Error(`EXPO_PUBLIC_API_BASE_URL ${why}`);
};

/**
 * A release build talks to the school server only over https; loopback is allowed for development. In
 * the browser a path alone ("/api/v1") means the server that served the page, as the demo does. The
 * address is parsed as a URL, and the host as written must be the host as parsed: no user info
 * ("http://localhost:1@evil.example" goes to evil.example), nothing a parser could read two ways.
 */
export function checkBaseUrl(url: string, isRelease: boolean, pageOrigin?: string): string {
  if (url.startsWith('/') && !url.startsWith('//') && pageOrigin)
    return checkBaseUrl(pageOrigin + url, isRelease);
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  const written = /^(https?):\/\/([^/?#]*)/i.exec(url);
  if (!parsed || !written) return refuse('must be an absolute http(s) URL');
  if (parsed.username !== '' || parsed.password !== '' || written[2].includes('@')) {
    return refuse('must not carry a user name or password');
  }
  const scheme = written[1].toLowerCase();
  const host = parsed.hostname.toLowerCase();
  const writtenHost = written[2].replace(/:[0-9]*$/, '').toLowerCase();
  if (parsed.protocol.toLowerCase() !== `${scheme}:` || host === '' || writtenHost !== host) {
    return refuse('must name its host plainly');
  }
  if (isRelease && scheme !== 'https' && !LOOPBACK_HOSTS.has(host)) {
    refuse('must use https in a release build');
  }
  return url.replace(/\/+$/, '');
}

export const config = {
  /** Base URL of the school-data server's API, ending in "/api/v1". */
  apiBaseUrl: checkBaseUrl(
    setting(process.env.EXPO_PUBLIC_API_BASE_URL, DEFAULT_API_BASE_URL),
    !__DEV__,
    typeof window !== 'undefined' && window.location?.origin?.startsWith('http')
      ? window.location.origin
      : undefined,
  ),
  /** Shown on the profile card when the profile has no e-mail address. */
  placeholderEmail: setting(process.env.EXPO_PUBLIC_PLACEHOLDER_EMAIL, 'orangtua@lumora.sch.id'),
  /** The school's contact lines in the help dialog. */
  schoolAddress: setting(
    process.env.EXPO_PUBLIC_SCHOOL_ADDRESS,
    'Jl. Pendidikan No. 1, Lirang, Kalimantan Barat 78971',
  ),
  schoolPhone: setting(process.env.EXPO_PUBLIC_SCHOOL_PHONE, '(0561) 765 432'),
  schoolEmail: setting(process.env.EXPO_PUBLIC_SCHOOL_EMAIL, 'info@smkn1lirang.sch.id'),
} as const;
