/*
 * Finds the login form by its placeholders and roles, fills it in and submits it. signIn returns
 * right after the click, so the caller must wait for the shell or for errorBox.
 */
import type { Page } from 'playwright-core';

export class LoginPage {
  constructor(private readonly page: Page) {}

  get identifier() {
    return this.page.getByPlaceholder('Masukkan email, no. HP, atau username');
  }

  get password() {
    return this.page.getByPlaceholder('Masukkan kata sandi');
  }

  get errorBox() {
    return this.page.getByRole('alert');
  }

  async waitUntilShown() {
    await this.identifier.waitFor();
  }

  async signIn(identifier: string, password: string) {
    await this.waitUntilShown();
    await this.identifier.fill(identifier);
    await this.password.fill(password);
    await this.page.getByRole('button', { name: 'Masuk', exact: true }).click();
  }
}
