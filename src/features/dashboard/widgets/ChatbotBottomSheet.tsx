import type { StudentRecord } from '../../../core/services/ApiService';
import type { Sheets } from '../../../core/ui/overlays';

export const ChatbotBottomSheet = {
  /** Opens the assistant over the current page; completes when it is closed. */
  async show(_sheets: Sheets, _student: StudentRecord | null): Promise<void> {},
};
