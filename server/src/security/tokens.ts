import { createHash, randomBytes } from 'node:crypto';

/** A new bearer token: 32 random bytes, base64url (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored; the token itself never touches the database. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// The scheme's name is case-insensitive (RFC 9110); the token is not.
const BEARER = /^[Bb][Ee][Aa][Rr][Ee][Rr] +([A-Za-z0-9_-]{43})$/;

/** The token of an "Authorization: Bearer …" header, or null when it is malformed. */
export function bearerToken(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = BEARER.exec(header.trim());
  return m ? m[1]! : null;
}
