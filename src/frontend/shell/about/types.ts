/*
 * Declares the shape of the published terms functions, whose formatters accept missing input, and
 * of a read-only contact record.
 */
import type { TermsRecord } from '../../../contracts';

export interface OrvaneTermosApi {
  esc(value: unknown): string;
  html(terms: Partial<TermsRecord> | null | undefined): string;
  quando(iso: string | null | undefined): string;
  versao(version: string | null | undefined): string;
  abrir(): Promise<void>;
}

export interface OrvaneContatoApi {
  readonly email: string;
}
