// The field builders, the role labels and the server call forms that the account and administration tabs share.
import type { ApiReply, ApiRequestArgs, ApiRouteName, UserRole } from '../../contracts';
import { html, type SafeMarkup } from '../../core/markup';
import { runtime } from './dom';
export { normalized } from './pure/admin-rules';

export const roles: Readonly<Record<UserRole, string>> = Object.freeze({
  platform_admin: 'Administrador principal',
  company_admin: 'Responsável pela empresa',
  member: 'Usuário',
});

/** A password field: a new one (12 to 256 characters) unless `initial` is false (the current one). */
export function password(name: string, label: string, initial = true): SafeMarkup {
  return initial
    ? html`<label class="field"><span class="field-label">${label}</span><input type="password" name="${name}" required minlength="12" maxlength="256" autocomplete="new-password"></label>`
    : html`<label class="field"><span class="field-label">${label}</span><input type="password" name="${name}" required maxlength="256" autocomplete="current-password"></label>`;
}

export function email(label: string): SafeMarkup {
  return html`<label class="field"><span class="field-label">${label}</span><input type="email" name="email" required maxlength="254" autocomplete="off"></label>`;
}

export function nameField(label: string, name = 'name'): SafeMarkup {
  return html`<label class="field"><span class="field-label">${label}</span><input type="text" name="${name}" required maxlength="160"></label>`;
}

/** "Perfil": member first, then company administrator; never the platform role. */
export function roleField(): SafeMarkup {
  return html`<label class="field"><span class="field-label">Perfil</span><select name="role"><option value="member">${roles.member}</option><option value="company_admin">${roles.company_admin}</option></select></label>`;
}

/** A write of a route of the account or the administration. */
export async function send<R extends ApiRouteName>(route: R, ...request: ApiRequestArgs<R>): Promise<ApiReply<R>> {
  const rt = runtime();
  if (!rt) throw new Error('O Orvane ainda não terminou de abrir. Tente de novo em instantes.');
  return rt.call(route, ...request);
}
