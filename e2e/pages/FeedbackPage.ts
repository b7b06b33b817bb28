import type { Page } from 'playwright-core';

/** "Feedback", pushed from its home tile: stars, a category, the message, and sending. */
export class FeedbackPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown() {
    await this.page.getByText('Saran & Kepuasan').waitFor();
  }

  message() {
    return this.page.getByPlaceholder('Tuliskan masukan atau kritik membangun untuk pihak sekolah...');
  }

  categoryButton() {
    return this.page.getByRole('button', { name: 'Kategori Masukan' });
  }

  async rate(stars: 1 | 2 | 3 | 4 | 5) {
    await this.page.getByRole('radio', { name: `Bintang ${stars}` }).click();
  }

  async openCategories() {
    await this.categoryButton().click();
    await this.page.getByRole('menuitem').first().waitFor();
  }

  /** Picks a category from the open menu; the menu closes. */
  async pickCategory(name: string) {
    await this.page.getByRole('menuitem', { name }).click();
    await this.page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  }

  async send() {
    await this.page.getByRole('button', { name: 'Kirim Feedback Saya' }).click();
  }
}
