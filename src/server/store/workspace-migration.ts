// From one stored document per company to rows: each company's document is split into its rows and
// its rest, and the document column goes. A document that is not the JSON of an object cannot be
// split: the step refuses with a sentence and, being in the migration's transaction, changes nothing.
import type { Db } from './db';
import { isRecord, REST_LIST, restOf, rowsOf } from './workspace-layout';

export class WorkspaceConversionError extends Error {
  constructor(company: string, reason: string) {
    super(
      `Os cadastros da empresa ${company} não puderam ser convertidos para o novo formato do servidor: ${reason}. ` +
        'O servidor não foi iniciado e nada foi alterado no arquivo de dados; restaure uma cópia boa do arquivo e inicie de novo.',
    );
    this.name = 'WorkspaceConversionError';
  }
}

function parsedDocument(text: string, company: string): Record<string, unknown> {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new WorkspaceConversionError(company, 'o documento salvo não é um JSON válido');
  }
  if (!isRecord(document)) throw new WorkspaceConversionError(company, 'o documento salvo não é um objeto JSON');
  return document;
}

export function convertWorkspaceDocuments(db: Db): void {
  const companies = db.prepare('SELECT company_id FROM workspaces WHERE state IS NOT NULL ORDER BY company_id').pluck().all() as string[];
  const selectState = db.prepare('SELECT CAST(state AS BLOB) FROM workspaces WHERE company_id = ?').pluck();
  const selectName = db.prepare('SELECT name FROM companies WHERE id = ?').pluck();
  const insert = db.prepare('INSERT INTO workspace_rows (company_id, list, id, position, body) VALUES (?, ?, ?, ?, CAST(? AS TEXT))');
  for (const companyId of companies) {
    const name = (selectName.get(companyId) as string | undefined) ?? '';
    const label = name ? `«${name}» (${companyId})` : companyId;
    const document = parsedDocument((selectState.get(companyId) as Buffer).toString('utf8'), label);
    insert.run(companyId, REST_LIST, '', 0, Buffer.from(JSON.stringify(restOf(document))));
    for (const row of rowsOf(document)) insert.run(companyId, row.list, row.id, row.position, Buffer.from(JSON.stringify(row.row)));
  }
  db.exec('ALTER TABLE workspaces DROP COLUMN state');
}
