/** Nothing to fetch on a device: the login's picture is in the app. */
export function fetchLoginPictureAhead(): void {}
