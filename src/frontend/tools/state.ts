// The tools area's one state for the life of the page: what runs, the start buttons of running operations, and
// the last result. Tool pages are reloaded; this stays.

export type RunFlag = 'form_pesquisando' | 'emailEmExecucao' | 'artEmExecucao' | 'geocodigosEmExecucao';

export const toolsState = {
  run: {
    /** A portal research run is on. */
    form_pesquisando: false,
    /** A mailbox search of service orders runs, manual or scheduled. */
    emailEmExecucao: false,
    artEmExecucao: false,
    geocodigosEmExecucao: false,
    /** The Gmail card waits for an authorization. */
    gmailConectando: false,
    /** The last result text of any tool, or null before the first. */
    ultimoResult: null as string | null,
  },
  /** Start buttons of running operations: completion id → the reason the button shows meanwhile. */
  runningByOperation: new Map<string, string>(),
  /** The last result of any tool; the "Resultados" button shows it. */
  lastResult(): string | null {
    return toolsState.run.ultimoResult;
  },
  setLastResult(texto: string): void {
    toolsState.run.ultimoResult = texto;
  },
};
