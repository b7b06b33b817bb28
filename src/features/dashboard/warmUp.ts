import { answered } from '../../core/answers';
import type { ResponseEnvelope, StudentRecord } from '../../core/services/ApiService';
import type { ShellRequests } from './shellRequests';

/** The child of the shell drawn out of sight to warm the browser up; never shown, never asked about. */
export const WARM_UP_STUDENT: StudentRecord = {
  id: 0,
  nama_siswa: 'Siswa',
  kelas: 'X',
  nis: '0',
  sekolah: 'Sekolah',
};

const session = (at: number) => ({
  id: at,
  sesi_ke: at,
  jam: '07:00 - 08:30',
  mapel: 'Mata Pelajaran',
  guru: 'Guru',
  status: at === 1 ? 'hadir' : null,
  color_type: at === 1 ? 'success' : 'secondary',
  label: at === 1 ? 'Hadir' : 'Menunggu KBM',
  waktu: at === 1 ? '07:05' : '-',
});

const activity = (id: number) => ({
  id,
  judul: 'Materi',
  mapel: 'Mata Pelajaran',
  deskripsi: 'Uraian',
  materi: 'Uraian',
  guru: 'Guru',
  tanggal_formatted: '1 Jan 2026',
});

/** A home page answer with every part the home page draws: header, today, figures and activities. */
const HOME_ANSWER: ResponseEnvelope = {
  status: 'success',
  data: {
    siswa: WARM_UP_STUDENT,
    stats: {
      hadir_count: 1,
      sakit_count: 1,
      izin_count: 1,
      alfa_count: 1,
      terlambat_count: 1,
      total_sesi: 5,
      persen_kehadiran: 80,
      rata_nilai: 80,
    },
    presensi_hari_ini: {
      hari: 'Senin',
      tanggal_formatted: 'Senin, 1 Jan 2026',
      sesi: [session(1), session(2)],
      label_ringkasan: 'Presensi Hari Ini: 1 dari 2 sesi tercatat',
    },
    aktivitas: [activity(1), activity(2)],
  },
};

/** Answers that never come: the other tabs stay as a shell that has just opened shows them. */
const pending = () => new Promise<ResponseEnvelope>(() => {});

/**
 * The requests handed to the warm-up shell: its home page is drawn complete from a made-up answer, the
 * other pages wait. Nothing goes to the server.
 */
export function warmUpRequests(): ShellRequests {
  return {
    beranda: answered(HOME_ANSWER),
    presensi: pending(),
    nilai: pending(),
    pesan: pending(),
    profil: pending(),
  };
}
