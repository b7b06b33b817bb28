/*
 * Renders the grades screen against generated answers of '/ortu/nilai' and checks what must hold
 * for each of them. The generators supply a reply and a student, screenProperty takes them
 * together with the server route and the page, and the last callback reads the drawn screen. It
 * goes from each pass mark up to its card, then uses the number of marks to tell whether the empty
 * state has to be there.
 */
import { screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  anyJson,
  asIs,
  brokenRecord,
  envelope,
  listOf,
  replyWith,
  studentOf,
  studentText,
} from '../../../../test/badServer';
import { screenProperty } from '../../../../test/property';
import { NilaiScreen } from './NilaiScreen';

const GRADE_KEYS = ['mapel', 'mata_pelajaran', 'kkm', 'nilai_akhir', 'status'];

const grade = brokenRecord(GRADE_KEYS, {
  mata_pelajaran: fc.oneof(brokenRecord(['nama_mapel']), anyJson),
});
/** The nearest enclosing native view. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let up = node.parent!;
  while (typeof up.type !== 'string') up = up.parent!;
  return up;
}

const answer = replyWith(envelope({ data: listOf(grade) }));

describe('NilaiScreen with any answer', () => {
  screenProperty(
    'every card shows a whole pass mark, a score with one decimal and a verdict; else the empty state',
    {
      given: fc.tuple(answer, studentText),
      serve: (server, [reply]) => server.on('GET', '/ortu/nilai', reply),
      page: ([, student]) => <NilaiScreen student={studentOf(student)} />,
      ready: 'Memuat nilai',
      runs: 40,
    },
    async () => {
      expect(screen.getByText('Daftar Nilai Per Mata Pelajaran')).toBeTruthy();

      // Matching the prefix alone finds a mark whatever follows it, so "KKM Minimal: NaN JP" would
      // be caught here and fail the strict pattern in the loop.
      const passMarks = screen.queryAllByText(/^KKM Minimal: /s, asIs);
      for (const mark of passMarks) {
        expect(mark).toHaveTextContent(/^KKM Minimal: -?\d+ JP$/);
        // The pass mark sits under the subject in the card's left half; the score and the verdict in its right half.
        const card = hostParent(hostParent(mark));
        // At least one rather than exactly one, since the subject in the same card is free text
        // and may itself read like "80.0" or "REMEDIAL".
        expect(within(card).queryAllByText(/^-?\d+\.\d$/).length).toBeGreaterThanOrEqual(1);
        expect(within(card).queryAllByText(/^(TUNTAS KKM|REMEDIAL)$/).length).toBeGreaterThanOrEqual(1);
      }
      expect(screen.queryByText('Belum Ada Riwayat Penilaian') === null).toBe(passMarks.length > 0);
    },
  );
});
