/** Runs `update` (a state change); on a device React renders it as usual. */
export function renderNow(update: () => void): void {
  update();
}
