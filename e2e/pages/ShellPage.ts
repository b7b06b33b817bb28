/*
 * Moves between the shell's tabs by their accessible names. The Beranda tab marks the shell as
 * ready, and open does not wait for the tab's content.
 */
import type { Page } from 'playwright-core';

export type TabName = 'Beranda' | 'Presensi' | 'Nilai KKM' | 'Pesan' | 'Profil';

/** The tab shell after sign-in. */
export class ShellPage {
  constructor(private readonly page: Page) {}

  tab(name: TabName) {
    return this.page.getByRole('tab', { name, exact: true });
  }

  async waitUntilShown() {
    await this.tab('Beranda').waitFor();
  }

  async open(name: TabName) {
    await this.tab(name).click();
  }

  assistantButton() {
    return this.page.getByRole('button', { name: 'TALMA AI' });
  }
}
