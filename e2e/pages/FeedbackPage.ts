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
    const firstItem = this.page.getByRole('menuitem').first();
    await this.categoryButton().click();
    try {
      await firstItem.waitFor({ timeout: 5000 });
    } catch {
      // On a loaded machine the first click can land while the page is still settling and open
      // nothing; a parent would tap again, and so does this. A menu that opened but never drew still
      // fails below.
      const button = this.page.getByRole('button', { name: /^Kategori Masukan/ });
      if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
      await firstItem.waitFor({ timeout: 10_000 });
    }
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
