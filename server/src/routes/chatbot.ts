/*
 * Answers a parent's free-text question with a ready-made Indonesian sentence filled from the
 * school's data. The route brings the attendance register up to date, works out which child is
 * meant, lets topicOf pick a topic by keyword, and calls the one function that words that topic.
 * The same `now` is passed to the attendance answers, so their day and session counts agree. A
 * question without a known topic, or from an account without a child, still gets a successful
 * reply with explanatory text.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail } from '../http/errors';
import { resolveChild } from '../http/session';
import { attendanceSummary, catchUp, todaysSessions } from '../school/attendance';
import { round1 } from '../school/present';
import type { StudentRow } from '../school/store';
import { firstOfMonth, hariOf, isoDate, monthName, tanggalPendek, wibDay } from '../school/time';

const querySchema = {
  body: {
    type: 'object',
    required: ['query'],
    properties: {
      query: { type: 'string', minLength: 1, maxLength: 500 },
      siswa_id: { type: 'integer', minimum: 1 },
    },
    additionalProperties: false,
  },
} as const;

interface QueryBody {
  query: string;
  siswa_id?: number;
}

/** Indonesian decimal comma: 85,5. */
const angka = (x: number): string => String(x).replace('.', ',');

/**
 * A status missing from this table is shown as its raw value by presensi, so a new status does not
 * break the reply.
 */
const LABEL: Record<string, string> = {
  hadir: 'Hadir',
  terlambat: 'Terlambat',
  sakit: 'Sakit',
  izin: 'Izin',
  alfa: 'Alfa',
};

export const FALLBACK_REPLY =
  'Maaf, saya belum memahami pertanyaan tersebut. Saya dapat membantu menjawab tentang: ' +
  'presensi hari ini, rekap keterlambatan bulan ini, nilai akademik terbaru, ' +
  'pengumuman sekolah terbaru, dan Wali Kelas putra/putri Anda.';

const NO_CHILD_REPLY =
  'Akun Anda belum terhubung dengan data siswa. Silakan hubungi admin sekolah untuk menautkan data putra/putri Anda.';

type Topic = 'wali_kelas' | 'terlambat' | 'pengumuman' | 'nilai' | 'presensi';

/** Keyword matching, most specific topic first ("terlambat" before "presensi"). */
export function topicOf(query: string): Topic | null {
  const q = query.toLowerCase();
  // Patterns match anywhere in the text and the first hit wins. "Berapa kali terlambat hadir?"
  // fits both the late and the attendance pattern, and becomes 'terlambat' because that test comes
  // earlier.
  if (/wali\s*kelas|walas/.test(q)) return 'wali_kelas';
  if (/terlambat|telat|keterlambatan/.test(q)) return 'terlambat';
  if (/pengumuman|informasi sekolah|berita sekolah/.test(q)) return 'pengumuman';
  if (/nilai|rapor|raport|akademik|kkm|remedial/.test(q)) return 'nilai';
  if (/presensi|kehadiran|absen|hadir/.test(q)) return 'presensi';
  return null;
}

export async function chatbotRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;

  function presensi(child: StudentRow, now: number): string {
    const today = wibDay(now);
    const rows = todaysSessions(ctx, child, now);
    const when = `${hariOf(today)}, ${tanggalPendek(today)}`;
    if (rows.length === 0) return `Tidak ada jadwal KBM untuk ${child.name} hari ini (${when}).`;
    const parts = rows.map((r) => {
      // A session that has not begun shows as waiting, whatever status its row holds. With
      // sessions at 07.00 and 09.00 and a question at 08.00, the first shows its status, the
      // second 'Menunggu KBM', and the count reads 1 of 2.
      const state = r.starts_at <= now ? (LABEL[r.status] ?? r.status) : 'Menunggu KBM';
      return `Sesi ${r.slot} (${r.start_time}) ${r.subject}: ${state}`;
    });
    const recorded = rows.filter((r) => r.starts_at <= now).length;
    return (
      `Presensi ${child.name} hari ini (${when}): ${parts.join('; ')}. ` +
      `${recorded} dari ${rows.length} sesi sudah tercatat.`
    );
  }

  function terlambat(child: StudentRow, now: number): string {
    const today = wibDay(now);
    const n =
      store.lateCountSince.get({ student: child.id, since: isoDate(firstOfMonth(today)), now })?.n ?? 0;
    // The late count covers the current month, while this summary covers every session begun so
    // far; the reply says "keseluruhan" to keep the two apart.
    const s = attendanceSummary(ctx, child, now);
    const head = `Pada bulan ${monthName(today)}, ${child.name} tercatat terlambat ${n} kali.`;
    const tail =
      n === 0
        ? ' Pertahankan kedisiplinannya!'
        : ' Mohon dukung putra/putri Anda agar tiba di sekolah sebelum pukul 06.45 WIB.';
    return `${head}${tail} Tingkat kehadiran keseluruhan ${angka(s.persentase)}%.`;
  }

  function nilai(child: StudentRow): string {
    const grades = store.gradesOf.all({ student: child.id });
    if (grades.length === 0) return `Belum ada nilai yang diinput untuk ${child.name}.`;
    const avg = round1(grades.reduce((sum, g) => sum + g.final_score, 0) / grades.length);
    // reduce has no starting value and would throw on an empty list, so the check for no grades
    // must stay above it. On a tie the earlier subject is kept, since the comparison is strict.
    const best = grades.reduce((a, b) => (b.final_score > a.final_score ? b : a));
    // Any status other than 'TUNTAS' lands in the remedial list; the score itself is not compared
    // with the KKM here.
    const remedial = grades.filter((g) => g.status !== 'TUNTAS');
    const head =
      `Nilai akademik terbaru ${child.name} (semester ${grades[0]!.semester}): ` +
      `rata-rata ${angka(avg)} dari ${grades.length} mata pelajaran. ` +
      `Nilai tertinggi ${best.subject} ${angka(best.final_score)}.`;
    const tail =
      remedial.length === 0
        ? ' Semua mata pelajaran sudah tuntas KKM.'
        : ` Perlu remedial: ${remedial.map((g) => `${g.subject} (${angka(g.final_score)}, KKM ${angka(g.kkm)})`).join(', ')}.`;
    return head + tail;
  }

  function pengumuman(): string {
    const latest = store.announcements.get({ limit: 1 });
    if (!latest) return 'Belum ada pengumuman sekolah.';
    // `??` moves on to content when body is null, not when it is an empty string. Runs of
    // whitespace, line breaks included, shrink to one space so that the reply stays on one line.
    const text = (latest.body ?? latest.content ?? '').replace(/\s+/g, ' ').trim();
    // Cut to 177 characters plus three dots, so a shortened text is at most 180 long; one of
    // exactly 180 stays whole.
    const short = text.length > 180 ? `${text.slice(0, 177).trimEnd()}...` : text;
    return (
      `Pengumuman terbaru (${tanggalPendek(wibDay(latest.published_at))}): "${latest.title}". ${short} ` +
      'Selengkapnya di menu Pengumuman.'
    );
  }

  function waliKelas(child: StudentRow): string {
    const teacher = child.homeroom_teacher;
    // A name ending in an abbreviated title such as "S.Pd." already closes the sentence, so no
    // second full stop is added.
    return (
      `Wali Kelas ${child.name} (kelas ${child.class_name}) adalah ${teacher}${teacher.endsWith('.') ? '' : '.'} ` +
      'Anda dapat menghubungi beliau melalui menu Pesan.'
    );
  }

  app.post<{ Body: QueryBody }>('/chatbot/query', { schema: querySchema }, async (request, reply) => {
    const query = request.body.query.trim();
    if (!query) return fail(reply, 422, 'Pertanyaan tidak boleh kosong.');
    const now = ctx.now();
    // Must come before the topic functions, which read the attendance this call brings up to date.
    catchUp(ctx, now);
    // The body's siswa_id wins over the one in the URL. The URL value is not covered by the
    // schema, so it is handed on as unknown.
    const child = resolveChild(
      ctx,
      request,
      request.body.siswa_id ?? (request.query as { siswa_id?: unknown }).siswa_id,
    );

    const topic = topicOf(query);
    let answer: string;
    // Announcements are tested before the child, because they need none: a parent without a linked
    // child can still ask for them. The branches below rely on child being set.
    if (topic === null) answer = FALLBACK_REPLY;
    else if (topic === 'pengumuman') answer = pengumuman();
    else if (!child) answer = NO_CHILD_REPLY;
    else if (topic === 'presensi') answer = presensi(child, now);
    else if (topic === 'terlambat') answer = terlambat(child, now);
    else if (topic === 'nilai') answer = nilai(child);
    else answer = waliKelas(child);
    return { status: 'success', reply: answer };
  });
}
