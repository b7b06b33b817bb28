import type { Page } from 'playwright-core';

import { goBack } from './HomePage';

/** The "Nilai KKM" tab: one card per subject, with its score and "TUNTAS KKM" or "REMEDIAL". */
export class NilaiPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown() {
    await this.page.getByText('Daftar Nilai Per Mata Pelajaran').filter({ visible: true }).waitFor();
  }

  subject(name: string) {
    return this.page.getByText(name, { exact: true }).filter({ visible: true });
  }

  /** The card of a subject that carries `badge`. */
  card(subject: string, badge: 'TUNTAS KKM' | 'REMEDIAL') {
    return this.page
      .locator('div')
      .filter({ has: this.page.getByText(subject, { exact: true }) })
      .filter({ hasText: badge })
      .last();
  }

  emptyState() {
    return this.page.getByText('Belum Ada Riwayat Penilaian').filter({ visible: true });
  }
}

/** "Jurnal KBM", pushed from its home tile: one card per lesson of the class. */
export class JournalPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown() {
    await this.page.getByText('Aktivitas Belajar & KBM').waitFor();
  }

  entry(text: string) {
    return this.page.getByText(text, { exact: true }).filter({ visible: true }).first();
  }

  doneBadges() {
    return this.page.getByText('Selesai KBM', { exact: true }).filter({ visible: true });
  }

  emptyState(child = 'Anak Anda') {
    return this.page.getByText(`Belum ada jurnal KBM untuk ${child}`, { exact: true });
  }

  back() {
    return goBack(this.page);
  }
}

export type NotesFilter = 'Semua' | 'Prestasi' | 'Kedisiplinan & Bimbingan';

/** "Catatan Siswa", pushed from its home tile: the teachers' notes with their three filters. */
export class NotesPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown() {
    await this.page.getByText('Catatan Perkembangan Siswa').waitFor();
  }

  async filter(filter: NotesFilter) {
    await this.page.getByRole('button', { name: `Filter ${filter}` }).click();
  }

  note(title: string) {
    return this.page.getByText(title, { exact: true }).filter({ visible: true });
  }

  emptyState(child = 'Anak Anda') {
    return this.page.getByText(`Belum ada catatan untuk ${child}`, { exact: true });
  }

  back() {
    return goBack(this.page);
  }
}

/** "Pengumuman", pushed from its home tile: the school's announcements, each opening a dialog. */
export class AnnouncementsPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown() {
    await this.page.getByText('Pengumuman Sekolah', { exact: true }).waitFor();
  }

  /** An announcement's card, named by its title. */
  card(title: string) {
    return this.page.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}, `) });
  }

  /** The dialog with one announcement in full. */
  detail() {
    return this.page.getByTestId('detail-pengumuman');
  }

  async open(title: string) {
    await this.card(title).click();
    await this.detail().getByText('Pengumuman Resmi').waitFor();
  }

  /** Closes the dialog with its close button: the cross (`first`) or "Tutup" at the bottom (`last`). */
  async closeDetail(which: 'first' | 'last' = 'last') {
    await this.detail().getByRole('button', { name: 'Tutup' })[which]().click();
    await this.detail().waitFor({ state: 'detached' });
  }

  back() {
    return goBack(this.page);
  }
}

/** "Notifikasi", pushed from the bell: one card per notification, labelled read or unread. */
export class NotificationsPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown() {
    await this.page.getByText('Pusat Notifikasi', { exact: true }).waitFor();
  }

  cards() {
    return this.page.getByLabel(/^(Belum|Sudah) dibaca\. /);
  }

  unread() {
    return this.page.getByLabel(/^Belum dibaca\. /);
  }

  read() {
    return this.page.getByLabel(/^Sudah dibaca\. /);
  }

  back() {
    return goBack(this.page);
  }
}

function escapeRegExp(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
