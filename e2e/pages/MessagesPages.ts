import type { Page } from 'playwright-core';

import { goBack } from './HomePage';

export const AUTO_REPLY_LABEL = '🤖 Auto Sistem TALMA';

/** The "Pesan" tab: one row per conversation with the school's staff. */
export class ConversationsPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown() {
    await this.page.getByText('Pesan Sekolah', { exact: true }).waitFor();
  }

  /** The rows' buttons, named "Percakapan dengan …". */
  rows() {
    return this.page.getByRole('button', { name: /^Percakapan dengan / });
  }

  /** A row as drawn: the texts under its button. */
  drawnRows() {
    return this.page.getByTestId('conversation-row');
  }

  /** Opens the first conversation and returns the partner's name. */
  async openFirst(): Promise<string> {
    const row = this.drawnRows().first();
    await row.waitFor();
    const name = (await row.getByTestId('conversation-name').textContent()) ?? '';
    await row.getByRole('button').click();
    await new ChatRoomPage(this.page).waitUntilShown();
    return name;
  }
}

/** A chat room, pushed from a conversation row. */
export class ChatRoomPage {
  constructor(private readonly page: Page) {}

  input() {
    return this.page.getByPlaceholder('Ketik pesan...');
  }

  async waitUntilShown() {
    await this.input().waitFor();
  }

  bubbles() {
    return this.page.getByTestId('message-bubble');
  }

  bubble(text: string) {
    return this.bubbles().filter({ hasText: text });
  }

  autoReplies() {
    return this.page.getByText(AUTO_REPLY_LABEL, { exact: true });
  }

  /** The mark under a message that could not be sent. */
  notSentMarks() {
    return this.page.getByText('Belum terkirim • Ketuk untuk kirim ulang');
  }

  async send(text: string) {
    await this.input().fill(text);
    await this.page.getByRole('button', { name: 'Kirim pesan', exact: true }).click();
  }

  /** Taps a message that was not sent, which asks whether to send it again. */
  async askToResend(text: string) {
    await this.bubble(text).click();
    await this.page.getByText('Kirim ulang pesan?').waitFor();
  }

  back() {
    return goBack(this.page);
  }
}
