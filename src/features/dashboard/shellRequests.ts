import { createContext } from 'react';

import { remembered } from '../../core/answers';
import type { ResponseEnvelope, StudentRecord } from '../../core/services/ApiService';
import { fetchKehadiran } from '../kehadiran/screens/KehadiranScreen';
import { fetchNilai } from '../nilai/screens/NilaiScreen';
import { fetchMessages } from '../pesan/screens/PesanScreen';
import { fetchProfile } from '../profile/screens/ProfileScreen';
import { fetchDashboard } from './screens/HomeDashboardScreen';

/** The first request of each of the shell's pages, in the order of its tabs. */
export type ShellRequests = {
  beranda: Promise<ResponseEnvelope>;
  presensi: Promise<ResponseEnvelope>;
  nilai: Promise<ResponseEnvelope>;
  pesan: Promise<ResponseEnvelope>;
  profil: Promise<ResponseEnvelope>;
};

function makeRequests(student: StudentRecord | null): ShellRequests {
  return {
    beranda: remembered(fetchDashboard(student)),
    presensi: remembered(fetchKehadiran(student)),
    nilai: remembered(fetchNilai(student)),
    pesan: remembered(fetchMessages(student)),
    profil: remembered(fetchProfile()),
  };
}

let ahead: { student: StudentRecord | null; requests: ShellRequests } | undefined;

/**
 * The shell's five requests, made before the shell itself (right after the sign-in, while the session
 * is saved); the shell opened next for this same child takes them instead of asking again.
 */
export function requestShellAhead(student: StudentRecord | null): ShellRequests {
  const requests = makeRequests(student);
  ahead = { student, requests };
  return requests;
}

/** The shell's requests: those made ahead for this child, once, or new ones. */
export function takeShellRequests(student: StudentRecord | null): ShellRequests {
  const made = ahead;
  ahead = undefined;
  return made !== undefined && made.student === student ? made.requests : makeRequests(student);
}

/**
 * Requests handed to a shell by whoever draws it: the shell drawn beneath takes these, and neither makes
 * requests of its own nor takes those made ahead for a sign-in.
 */
export const HandedShellRequests = createContext<ShellRequests | null>(null);
