// The job lists drawn into the workspace screens' placeholders: a dossier's jobs, or all of them.
import type { CautionJobRow } from '../../contracts';
import { html, safe, type SafeMarkup } from '../../core/markup';
import { ALL_KEY } from './pure/cache';
import { kindLabel, plural, stamp } from '../../core/caution';
import { errorMessage, get, runtime } from './server';
import { cautionState } from './state';

/**
 * Draws job lists into placeholder elements and keeps the fetched rows in the shared cache.
 * `fillMounts` finds the placeholders and starts `fillMount` on each, which paints what is held,
 * fetches when that is stale and paints again through `listCard`. An empty dossier id means the
 * general list of all jobs throughout, both for the cache key and for the extra dossier column.
 * Buttons carry only `data-caution` attributes; no click is handled here.
 */
const MOUNT = '[data-caution-mount]';

function keyOf(mount: Element): string {
  return mount.getAttribute('data-caution-dossier') || '';
}

function progress(job: CautionJobRow): SafeMarkup {
  // This case must come first: with 0 properties the comparison below would be 0 >= 0 and show an
  // empty job as finished.
  if (!job.properties) return html`<span class="pill">Sem imóveis</span>`;
  // A property without access counts as settled, since no visit is pending there. With 10
  // properties, 7 visited and 3 without access, 7 + 3 reaches 10 and the pill is green, while its
  // text still reads '7 de 10 vistoriados · 3 sem acesso'. With 2 without access it stays amber.
  const done = job.visited + job.noAccess >= job.properties;
  const text = `${job.visited} de ${job.properties} vistoriados${job.noAccess ? ` · ${job.noAccess} sem acesso` : ''}`;
  return html`<span class="pill ${done ? 'pill-green' : 'pill-amber'}">${text}</span>`;
}

function row(job: CautionJobRow, general: boolean): SafeMarkup {
  // This cell and the 'Dossiê' heading in `listCard` depend on the same flag; changing one alone
  // would shift the columns under the wrong headings.
  const dossier = general ? html`<td>${job.dossier ? job.dossier.name : html`<span class="muted">Sem dossiê</span>`}</td>` : '';
  return html`<tr data-row-open>
    <td><strong>${job.title}</strong><div class="muted">${kindLabel(job.kind)} · nível ${job.level}</div></td>
    ${dossier}
    <td>${job.client || '—'}</td>
    <td>${progress(job)}<div class="muted">${plural(job.photos, 'foto', 'fotos')} · ${plural(job.reports, 'laudo gerado', 'laudos gerados')}</div></td>
    <td class="nowrap">${stamp(job.updatedAt)}</td>
    <td class="row-actions">
      <button type="button" class="btn btn-icon btn-row-open" data-caution="open-job" data-id="${job.id}" aria-label="Abrir ${job.title}" title="Abrir ${job.title}"><i class="ph ph-caret-right" aria-hidden="true"></i></button>
      <button type="button" class="btn btn-icon is-destructive" data-caution="delete-job" data-id="${job.id}" aria-label="Excluir ${job.title}" title="Excluir ${job.title}"><i class="ph ph-trash" aria-hidden="true"></i></button>
    </td>
  </tr>`;
}

export function listCard(dossierId: string, jobs: CautionJobRow[]): SafeMarkup {
  const general = dossierId === '';
  const head = html`<div class="card-head"><h3>${general ? 'Laudos cautelares' : 'Laudo cautelar'}</h3>
    <div class="card-actions"><button type="button" class="btn btn-secondary" data-caution="settings">Responsável e frases</button>
    <button type="button" class="btn btn-primary" data-caution="new-job" data-dossier="${dossierId}">Novo trabalho cautelar</button></div></div>`;
  // The empty state returns before the table is built, but keeps the same head, so a first job can
  // be created from it.
  if (jobs.length === 0) {
    const empty = general
      ? html`<p class="empty-title">Nenhum laudo cautelar</p><p class="muted">Crie um trabalho cautelar e escolha o dossiê da obra. Ele também aparece na aba Laudo cautelar do dossiê.</p>`
      : html`<p class="empty-title">Nenhum laudo cautelar neste dossiê</p><p class="muted">Crie um trabalho para cadastrar os imóveis vizinhos da obra, organizar as fotos da vistoria e gerar o Word de cada imóvel.</p>`;
    return html`<section class="card caution-list">${head}<div class="empty-state">${empty}</div></section>`;
  }
  return html`<section class="card caution-list">${head}<table class="data-table"><thead><tr><th>Trabalho</th>${general ? html`<th>Dossiê</th>` : ''}<th>Contratante</th><th>Imóveis vistoriados</th><th>Atualizado</th><th>Ações</th></tr></thead>
    <tbody>${jobs.map((job) => row(job, general))}</tbody></table></section>`;
}

function errorCard(message: string): SafeMarkup {
  return html`<section class="card caution-list"><p class="dialog-error" role="alert">${message}</p><button type="button" class="btn btn-primary" data-caution="retry-mount">Tentar novamente</button></section>`;
}

/** Fills one placeholder: the held list at once, then a fresh one when it is older than 15 s. */
export async function fillMount(mount: Element): Promise<void> {
  const dossierId = keyOf(mount);
  // An empty id cannot tell its own story as a map key, so the general list is held under
  // `ALL_KEY`.
  const key = dossierId || ALL_KEY;
  const held = cautionState.cache.lists.get(key);
  // Stale rows are still painted while the fresh ones load; the loader shows only when nothing is
  // held for this key.
  mount.innerHTML = held ? listCard(dossierId, held.jobs).text : safe(runtime().loader('Carregando laudos cautelares…')).text;
  if (cautionState.cache.listFresh(key, Date.now())) return;
  try {
    // For the general list the filter is passed as undefined rather than as an empty dossier id.
    const reply = await get('CautionJobList', { query: { dossierId: dossierId || undefined } });
    // The reply is cached even if the placeholder has left the page meanwhile, so the next one
    // with the same key can use it at once.
    cautionState.cache.lists.set(key, { jobs: reply.jobs, at: Date.now() });
    if (mount.isConnected) mount.innerHTML = listCard(dossierId, reply.jobs).text;
  } catch (error) {
    // A failed refresh replaces even a list painted from the cache, so the user learns of the
    // failure and gets the retry button. The cached rows themselves are kept.
    if (mount.isConnected) mount.innerHTML = errorCard(errorMessage(error)).text;
  }
}

/** Fills every placeholder of the workspace content. */
export function fillMounts(): void {
  const content = document.getElementById('demo-content');
  if (!content) return;
  // The fills run side by side without being awaited; each handles its own request errors, so a
  // failed list does not hold up the others.
  for (const mount of content.querySelectorAll(MOUNT)) void fillMount(mount);
}

/** A job as the held lists have it: the per-dossier lists first, then all jobs. */
export function heldJob(id: string): CautionJobRow | null {
  // The first match wins, so a job held in several lists comes back as whichever copy is met
  // first. Null means no held list has it, not that the job does not exist.
  for (const held of cautionState.cache.lists.values()) {
    const found = held.jobs.find((job) => job.id === id);
    if (found) return found;
  }
  return cautionState.cache.all?.jobs.find((job) => job.id === id) ?? null;
}
