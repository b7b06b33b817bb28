import type { Page } from 'playwright-core';

export type PresensiFilter = 'Semua' | 'Hadir' | 'Izin' | 'Sakit' | 'Alfa';
export type StatusBadge = 'HADIR' | 'IZIN' | 'SAKIT' | 'ALFA' | 'TERLAMBAT';

export const STATUS_BADGES: readonly StatusBadge[] = ['HADIR', 'IZIN', 'SAKIT', 'ALFA', 'TERLAMBAT'];

/** The "Presensi" tab: the filter chips, the summary card and one card per session. */
export class PresensiPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown() {
    await this.page.getByText('Presensi & Kehadiran Siswa').filter({ visible: true }).waitFor();
  }

  chip(filter: PresensiFilter) {
    return this.page.getByRole('button', { name: `Filter ${filter}`, exact: true }).filter({ visible: true });
  }

  async filter(filter: PresensiFilter) {
    await this.chip(filter).click();
  }

  /** The status badges on screen, of one status. */
  badges(status: StatusBadge) {
    return this.page.getByText(status, { exact: true }).filter({ visible: true });
  }

  /** The two-line counts of the summary card. */
  counts() {
    return this.page.getByText('Hadir: ', { exact: false }).filter({ visible: true }).first();
  }

  /** A session card's title line, "Sesi 1: Matematika". */
  session(sesiKe: unknown, mapel: unknown) {
    return this.page.getByText(`Sesi ${String(sesiKe)}: ${String(mapel)}`).filter({ visible: true });
  }

  emptyState(filter: PresensiFilter) {
    return this.page.getByText(`Tidak ada riwayat presensi kategori "${filter}"`);
  }
}
