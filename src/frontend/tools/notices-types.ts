// The deadline notices of this computer, as the settings screens and the workspace reach them.
export interface OrvaneAvisosApi {
  /** Whether deadline notices are on for this computer. */
  ativo(): boolean;
  /** Switches them on or off for this computer. */
  definir(ligado: boolean): void;
  /** Hands a sample notice to the host; true when it was handed over. */
  testar(): boolean;
}
