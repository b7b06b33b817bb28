import { createContext, useContext } from 'react';

import type { ResponseEnvelope, StudentRecord } from './services/ApiService';

/**
 * Whether a page of the shell draws its content now. Every tab's page is created when the shell
 * opens (its data is asked for with the others'), but a hidden tab's page draws only its background
 * until it is first shown or the shell has settled: the opening frame is the home page's alone.
 * Outside the shell a page always draws.
 */
export const ShellPageDrawn = createContext(true);

export function useShellPageDrawn(): boolean {
  return useContext(ShellPageDrawn);
}

/** What a tab's page is given by the shell: its child, and the first answer the shell asked for it. */
export type ShellPageProps = {
  student?: StudentRecord | null;
  /** The page's first answer, asked for by the shell as it opened (else the page asks itself). */
  firstAnswer?: Promise<ResponseEnvelope>;
};
