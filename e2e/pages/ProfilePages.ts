import type { Page } from 'playwright-core';

import { LoginPage } from './LoginPage';

/** The "Profil" tab: the parent's card, the settings rows, help and signing out. */
export class ProfilePage {
  constructor(private readonly page: Page) {}

  async waitUntilShown() {
    await this.page.getByText('Role: Orang Tua / Wali Murid').waitFor();
  }

  biometricSwitch() {
    return this.page.getByRole('button', { name: /^Keamanan & Login Biometric/ });
  }

  async openHelp() {
    await this.page.getByRole('button', { name: 'Bantuan & FAQ Sekolah' }).click();
    await this.helpText().waitFor();
  }

  helpText() {
    return this.page.getByText(/^SMK NEGERI 1 LIRANG/);
  }

  async closeHelp() {
    await this.page.getByRole('button', { name: 'Tutup', exact: true }).last().click();
    await this.helpText().waitFor({ state: 'detached' });
  }

  /** Taps "Keluar dari Aplikasi", which asks first. */
  async askToSignOut() {
    await this.page.getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
    await this.page.getByText('Konfirmasi Keluar').waitFor();
  }

  async cancelSignOut() {
    await this.page.getByRole('button', { name: 'Batal' }).click();
    await this.page.getByText('Konfirmasi Keluar').waitFor({ state: 'detached' });
  }

  /** Signs out through the question and waits for the login form. */
  async signOut() {
    await this.askToSignOut();
    await this.page.getByRole('button', { name: 'Ya, Keluar' }).click();
    await new LoginPage(this.page).waitUntilShown();
  }

  async openEdit(): Promise<EditProfileSheet> {
    await this.page.getByRole('button', { name: 'Edit Profil' }).first().click();
    const sheet = new EditProfileSheet(this.page);
    await sheet.waitUntilShown();
    return sheet;
  }
}

export type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/** The "Edit Profil Saya" sheet: name, telephone, new password, and the photo. */
export class EditProfileSheet {
  constructor(private readonly page: Page) {}

  async waitUntilShown() {
    await this.page.getByText('Edit Profil Saya').waitFor();
  }

  name() {
    return this.page.getByPlaceholder('Nama lengkap Anda');
  }

  phone() {
    return this.page.getByPlaceholder('0812xxxxxxx');
  }

  newPassword() {
    return this.page.getByPlaceholder('Masukkan password baru');
  }

  /** Opens the photo source sheet. */
  async choosePhoto() {
    await this.page.getByRole('button', { name: 'Ganti foto profil' }).click();
    await this.page.getByText('Pilih Sumber Foto Profil').waitFor();
  }

  /** From the photo source sheet: "Pilih dari Galeri" with `file`, up to the square preview. */
  async pickFromGallery(file: PickedFile) {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Pilih dari Galeri' }).click();
    await (await chooser).setFiles(file);
    await this.cropTitle().waitFor();
  }

  cropTitle() {
    return this.page.getByText('Pengepasan Foto (Rasio 1:1)');
  }

  /** "Gunakan Foto" in the preview. */
  async usePhoto() {
    await this.page.getByRole('button', { name: 'Gunakan Foto' }).click();
    await this.cropTitle().waitFor({ state: 'detached' });
  }

  async save() {
    await this.page.getByRole('button', { name: 'Simpan Perubahan' }).click();
  }
}
