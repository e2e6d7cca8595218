// The dossier's fields: the four property fields (shared with the order form) and the order choice.
import type { Dossier, ServiceOrder } from '../../../contracts';
import { field } from '../dialog';
import { html, options, orderName, type SafeMarkup } from '../markup';
import { workspaceState } from '../state';

const TYPES = ['Apartamento', 'Casa', 'Terreno', 'Comercial'];

interface PropertyValues {
  address?: unknown;
  district?: unknown;
  propertyType?: unknown;
  area?: unknown;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Address, district, property type and area, filled from any record that has them. */
export function propertyFields(row: PropertyValues = {}): SafeMarkup {
  const type = text(row.propertyType);
  const types = [{ value: '', label: 'Não informado' }, ...TYPES.map((t) => ({ value: t, label: t }))];
  if (type && !TYPES.includes(type)) types.push({ value: type, label: type });
  const area = typeof row.area === 'number' && Number.isFinite(row.area) ? String(row.area) : '';
  return html`<label class="field"><span class="field-label">Imóvel ou endereço <span class="required" aria-hidden="true">*</span></span><input name="address" type="text" value="${text(row.address)}" required maxlength="160"></label>
<div class="field-row">${field('district', 'Bairro', text(row.district), { maxlength: 160 })}
<label class="field"><span class="field-label">Tipo do imóvel</span><select name="propertyType">${options(types, type)}</select></label>
${field('area', 'Área (m²)', area, { type: 'number', min: '0.01', step: 'any', inputmode: 'decimal' })}</div>`;
}

/** The orders in board order: column by column, each in its list order. */
function boardOrder(orders: readonly ServiceOrder[]): ServiceOrder[] {
  const { statuses } = workspaceState.screen().ws.state;
  const rank = new Map(statuses.map((s, i) => [s.id, i]));
  return orders
    .map((order, index) => ({ order, index }))
    .sort((a, b) => (rank.get(a.order.statusId) ?? statuses.length) - (rank.get(b.order.statusId) ?? statuses.length) || a.index - b.index)
    .map((entry) => entry.order);
}

/**
 * The fields of the dossier form: with a dossier id those of that dossier; without, a new dossier's, its
 * property values taken from the record and the given order preselected.
 */
export function dossierFields(record: PropertyValues & Partial<Pick<Dossier, 'name' | 'orderId'>>, dossierId?: string, orderId?: string | null): SafeMarkup {
  const { ws } = workspaceState.screen();
  const linked = new Map(ws.state.dossiers.filter((d) => d.orderId).map((d) => [d.orderId as string, d.id]));
  const free = boardOrder(ws.state.orders.filter((o) => !linked.has(o.id) || (dossierId !== undefined && linked.get(o.id) === dossierId)));
  const selected = dossierId !== undefined ? text(record.orderId) : text(orderId);
  const choices = [{ value: '', label: 'Sem OS vinculada' }, ...free.map((o) => ({ value: o.id, label: `${orderName(o)} · ${o.title ?? ''}` }))];
  const name = dossierId !== undefined ? text(record.name) : '';
  return html`${field('name', 'Nome do dossiê', name, { maxlength: 120, placeholder: 'Se ficar em branco, vale o endereço' })}
${propertyFields(record)}
<label class="field"><span class="field-label">OS vinculada</span><select name="orderId">${options(choices, selected)}</select></label>`;
}

/** The form's values as the dossier commands take them. */
export function dossierData(fields: Record<string, string>): Record<string, unknown> {
  const area = (fields.area ?? '').trim();
  return {
    name: fields.name ?? '',
    address: fields.address ?? '',
    district: fields.district ?? '',
    propertyType: fields.propertyType ?? '',
    area: area === '' ? null : area,
    orderId: fields.orderId || null,
  };
}
