/*
 * Asks the assistant two questions against generated answers and checks that each gets exactly one
 * bubble and that the bodies sent carry the child id unchanged. Each run draws two answers and a
 * student record, opens the sheet, sends one question through a chip and one through the field,
 * and then compares what reached the server.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Pressable, Text } from 'react-native';

import { encodeJson, field, type JsonObject } from '../../../core/json';
import type { StudentRecord } from '../../../core/services/ApiService';
import { useSheets } from '../../../core/ui/overlays';
import { anyJson, envelope, replyWith, settle, studentOf, studentText } from '../../../../test/badServer';
import { screenProperty } from '../../../../test/property';
import { ChatbotBottomSheet } from './ChatbotBottomSheet';

function Opener({ student }: { student: StudentRecord | null }) {
  const sheets = useSheets();
  return (
    <Pressable accessibilityRole="button" onPress={() => void ChatbotBottomSheet.show(sheets, student)}>
      <Text>Buka asisten</Text>
    </Pressable>
  );
}

/**
 * The constants are JSON source text: a sentence, an empty string and a null. They make up about
 * three in five replies, the rest being arbitrary JSON.
 */
const reply = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('"Hadir semua."', '""', 'null') },
  { weight: 2, arbitrary: anyJson },
);
const answer = replyWith(envelope({ reply }));

/**
 * The greeting counts too, so the total is one more than the number of answers.
 */
const botAnswers = () => screen.queryAllByLabelText(/^TALMA AI, /s).length;

describe('ChatbotBottomSheet with any answer', () => {
  screenProperty(
    'every question gets one answer bubble and the next question still goes out, with the child id as the record holds it',
    {
      given: fc.tuple(answer, answer, studentText.map(studentOf)),
      // The first question uses up the one-time answer; the second falls through to the standing
      // one.
      serve: (server, [first, second]) =>
        server.once('POST', '/ortu/chatbot/query', first).on('POST', '/ortu/chatbot/query', second),
      page: ([, , student]) => <Opener student={student} />,
      runs: 30,
    },
    async ([, , student], server) => {
      fireEvent.press(screen.getByText('Buka asisten'));
      await settle(() => screen.queryByText('TALMA AI Assistant') !== null, 5);

      fireEvent.press(screen.getByLabelText('📊 Nilai Akademik'));
      await settle(() => botAnswers() === 2);
      expect(botAnswers()).toBe(2);

      // The blanks around the question must be gone from the body compared below.
      fireEvent.changeText(
        screen.getByPlaceholderText('Tanyakan sesuatu pada TALMA AI...'),
        '  Siapa wali kelasnya? ',
      );
      fireEvent.press(screen.getByLabelText('Kirim pertanyaan'));
      await settle(() => botAnswers() === 3);
      expect(botAnswers()).toBe(3);
      expect(screen.queryAllByLabelText(/^Anda, /s)).toHaveLength(2);

      const id = field(student, 'id');
      // Only a missing or null id leaves siswa_id out. Other values, such as 0 or an empty text,
      // are expected to be sent as they are.
      const body = (query: string): JsonObject =>
        id === undefined || id === null ? { query } : { query, siswa_id: id };
      const sent = server.requestsTo('POST', '/ortu/chatbot/query');
      // Compared as raw text, so the order of the keys and the way a number is written count as
      // well.
      expect(sent.map((r) => r.rawBody)).toEqual([
        encodeJson(body('Apa nilai akademik terbaru?')),
        encodeJson(body('Siapa wali kelasnya?')),
      ]);
      // The child id may stand in the body only, not in the address as well.
      expect(sent.every((r) => Object.keys(r.query).length === 0)).toBe(true);
    },
  );
});
