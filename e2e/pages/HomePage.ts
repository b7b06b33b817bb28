import type { Page } from 'playwright-core';

/** The tiles of "Layanan & Informasi Utama" and the bell of the header, each opening a page of its own. */
export type HomeTile = 'Jurnal KBM' | 'Catatan Siswa' | 'Pengumuman' | 'Feedback' | 'Notifikasi';

/** The "Beranda" tab: the child's header card, today's sessions, the counts and the tiles. */
export class HomePage {
  constructor(private readonly page: Page) {}

  /** The child's name as the header card shows it. */
  child(name: string) {
    return this.page.getByText(name, { exact: true }).first();
  }

  async waitForChild(name: string) {
    await this.child(name).waitFor();
  }

  tile(name: HomeTile) {
    return this.page.getByRole('button', { name, exact: true });
  }

  async open(name: HomeTile) {
    await this.tile(name).click();
  }
}

/** The back button of a page pushed over the shell. */
export async function goBack(page: Page) {
  await page.getByRole('button', { name: 'Kembali', exact: true }).filter({ visible: true }).click();
}
