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
    const button = this.page.getByRole('button', { name: /^Kategori Masukan/ });
    const expanded = async () => (await button.getAttribute('aria-expanded')) === 'true';
    // On a loaded machine a tap can land while the page is still settling and open nothing, or open a
    // menu that never draws; a parent would tap again (a stuck menu closes with a tap on the field),
    // and so does this.
    for (let attempt = 1; ; attempt++) {
      if (await expanded()) {
        // A menu that never drew has no backdrop to tap: a tap on the field closes it.
        await button.click();
        for (let waited = 0; waited < 5000 && (await expanded()); waited += 100) {
          await this.page.waitForTimeout(100);
        }
        await this.page.waitForTimeout(500);
      }
      await button.click();
      try {
        await firstItem.waitFor({ timeout: 5000 });
        return;
      } catch (error) {
        if (attempt === 3) {
          const items = await this.page.getByRole('menuitem').count();
          throw new Error(
            `the category menu did not show after ${attempt} taps (expanded: ${await expanded()}, ` +
              `${items} items in the page): ${String(error)}`,
          );
        }
      }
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
