// Markup pieces shared by the workspace views: pills, buttons, row actions, options, history, stage track. Pure.
import type { BoardStatus, HistoryEntry, ServiceOrder } from '../../../contracts';
import { html, isSafe, safe, type SafeMarkup } from '../../../core/markup';
import type { AttentionTone } from './attention';
import { artMonthShort, artState, date } from './format';

/**
 * An empty tone means no colour class: `pill` then writes the base class alone.
 */
export type PillTone = AttentionTone | '';

/** Text escaped, markup as given. */
export type Label = string | SafeMarkup;

/** Extra attributes: markup as given, or name and value pairs (true: the bare attribute; false, null: none). */
export type Attributes = SafeMarkup | Record<string, string | number | boolean | null | undefined>;

/**
 * Each pair brings its own leading space, so callers place the result right after the previous
 * attribute with no space between. For example `{ disabled: true, 'data-index': 2, title: null }`
 * gives ` disabled data-index="2"`. Ready markup is returned unchanged and must therefore start
 * with a space itself.
 */
export function attributes(extra?: Attributes): SafeMarkup {
  if (!extra) return safe('');
  if (isSafe(extra)) return extra;
  const parts: SafeMarkup[] = [];
  for (const [name, value] of Object.entries(extra)) {
    // The name is written through `safe`, unescaped, so this pattern is what keeps spaces, quotes
    // and `>` out of the tag. A name that fails it is dropped silently. An empty string or 0 is
    // still a value and keeps its attribute.
    if (!/^[a-zA-Z_:][a-zA-Z0-9_:.-]*$/.test(name) || value === false || value === null || value === undefined) continue;
    parts.push(value === true ? html` ${safe(name)}` : html` ${safe(name)}="${value}"`);
  }
  return html`${parts}`;
}

function icon(name: string): SafeMarkup {
  return html`<i class="ph ph-${name}" aria-hidden="true"></i>`;
}

export function pill(label: string, tone: PillTone = ''): SafeMarkup {
  return html`<span class="pill${tone ? ` pill-${tone}` : ''}">${label}</span>`;
}

export function artPill(order: Pick<ServiceOrder, 'art'>): SafeMarkup {
  const state = artState(order);
  if (state === 'sent') return pill(`ART ${artMonthShort(order.art?.month ?? '')}`, 'green');
  if (state === 'pending') return pill('ART pendente', 'amber');
  return safe('');
}

/**
 * Starts with a space, so it can follow a tag name directly or be passed as `extra` to the button
 * helpers.
 */
export function idAttr(id: string): SafeMarkup {
  return html` data-id="${id}"`;
}

/**
 * `type="button"` keeps a click inside a form from submitting it. With an empty `iconName` no icon
 * is drawn.
 */
export function button(action: string, label: Label, iconName = '', primary = false, extra?: Attributes): SafeMarkup {
  return html`<button type="button" class="btn ${primary ? 'btn-primary' : 'btn-secondary'}" data-action="${action}"${attributes(extra)}>${iconName ? icon(iconName) : ''}${label}</button>`;
}

/**
 * For these actions `iconAction` ignores the icon name it is given and draws the same caret.
 */
const OPENING = new Set(['open-dossier', 'open-run', 'open-research', 'order-detail']);

/** The action control of a list row: an open arrow, the "Qualificar" button, or an icon-only button. */
export function iconAction(action: string, label: string, iconName: string, extra?: Attributes): SafeMarkup {
  const named = html`title="${label}" aria-label="${label}"`;
  if (OPENING.has(action)) {
    return html`<button type="button" class="btn btn-icon btn-row-open" data-action="${action}" ${named}${attributes(extra)}>${icon('caret-right')}</button>`;
  }
  if (action === 'qualify') {
    return html`<button type="button" class="btn btn-secondary" data-action="${action}" ${named}${attributes(extra)}>${icon(iconName)}Qualificar</button>`;
  }
  // The destructive style follows the icon, not the action: a deleting action drawn with another
  // icon does not get it.
  const destructive = iconName === 'trash' ? ' is-destructive' : '';
  return html`<button type="button" class="btn btn-icon${safe(destructive)}" data-action="${action}" ${named}${attributes(extra)}>${icon(iconName)}</button>`;
}

export interface OptionRow {
  value: string;
  label: string;
}

/**
 * The comparison is strict: a `selected` of 3 does not mark the row with value '3'. Without a
 * match no option is marked, and a plain select then shows its first row.
 */
export function options(rows: readonly OptionRow[], selected: unknown): SafeMarkup {
  return html`${rows.map((row) => html`<option value="${row.value}"${row.value === selected ? safe(' selected') : ''}>${row.label}</option>`)}`;
}

export function history(record: { history?: HistoryEntry[] }): SafeMarkup {
  // `reverse` works in place, so the list is copied first; otherwise each redraw would flip the
  // record's own history. The entry stored last is shown first.
  const entries = Array.isArray(record.history) ? [...record.history].reverse() : [];
  if (entries.length === 0) return html`<p class="muted">Nenhuma alteração registrada.</p>`;
  return html`<ul class="history-list">${entries.map((entry) => html`<li><span>${entry.text}</span> <time>${date(entry.at)}</time></li>`)}</ul>`;
}

/** The board's columns in order: the ones before the order's column done, its column current. */
export function stageTrack(order: Pick<ServiceOrder, 'id' | 'statusId'>, statuses: readonly BoardStatus[], movable = false): SafeMarkup {
  // -1 when the order's column is not in the list: no step is then done or current, and with
  // `movable` each one becomes a button.
  const current = statuses.findIndex((s) => s.id === order.statusId);
  const label = movable ? 'Etapa da OS: clique numa etapa para mover a OS' : 'Etapa da OS';
  const steps = statuses.map((status, index) => {
    // With four columns and the order in the third, `current` is 2: steps 0 and 1 are done, 2 is
    // current and 3 stays plain.
    const state = current < 0 ? '' : index < current ? ' is-done' : index === current ? ' is-current' : '';
    const isCurrent = index === current;
    const tooltip = movable && !isCurrent ? `Mover para ${status.name}` : status.name;
    const body =
      movable && !isCurrent
        ? html`<button type="button" class="stage-step-button" data-action="move-order" data-id="${order.id}" data-status="${status.id}" aria-label="Mover a OS para ${status.name}">${status.name}</button>`
        : html`<span>${status.name}</span>`;
    // The `aria-current` text holds quotes, so it goes through `safe`; as a plain string it would
    // be escaped and stop being an attribute.
    return html`<li class="stage-step${safe(state)}" title="${tooltip}"${isCurrent ? safe(' aria-current="step"') : ''}>${body}</li>`;
  });
  return html`<ol class="stage-track" aria-label="${label}">${steps}</ol>`;
}
