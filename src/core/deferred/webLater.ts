/**
 * What the pages after the sign-in bring to the web build's first modules (see webLater.web.ts). On a
 * device the app is one bundle: nothing to complete.
 */
export function completeEarlyModules(): void {}
