// The administration tabs: users and companies of the whole platform, for the platform administrator.
import type { CompanyRow, UserRole, UserRow, UserUpdateRequest } from '../../contracts';
import { lookup } from '../page-scope';
import { html, type SafeMarkup } from '../../core/markup';
import { messageOf, runtime } from './dom';
import { email, nameField, normalized, password, roleField, roles, send } from './fields';
import { formClosed, openForm } from './form-dialog';
import { rowCountText, matchesQuery, brazilianDate, accessText, userInitials, withoutMarkup } from './pure/admin-rules';
import { settingsState } from './state';

/**
 * Shown when a tab's page cannot be loaded and when there is no runtime to ask for the rows.
 */
export const MSG_SECTION_FAILED = 'Não foi possível abrir esta seção.';

type Tab = 'usuarios' | 'empresas';

/**
 * What one opened tab holds. administration makes a new one each time, and refresh replaces its
 * rows. `loaded` is true only while the rows are complete, and render draws nothing without it.
 */
interface TabState {
  tab: Tab;
  root: HTMLElement;
  loaded: boolean;
  users: UserRow[];
  companies: CompanyRow[];
}

/**
 * Finds an element of the tab page by its `data-admin` name. The result is asserted to exist, so
 * the page must carry search, rows, status, retry and create.
 */
const el = <T extends HTMLElement = HTMLElement>(state: TabState, name: string) => state.root.querySelector<T>(`[data-admin="${name}"]`)!;

/**
 * The action and the id travel in data attributes, which onRowAction reads back to find the row.
 */
function iconButton(action: string, id: string, label: string, icon: string, destructive = false): SafeMarkup {
  return html`<button type="button" class="btn btn-icon${destructive ? ' is-destructive' : ''}" data-row-action="${action}" data-id="${id}" title="${label}" aria-label="${label}"><i class="ph ph-${icon}" aria-hidden="true"></i></button>`;
}

function userRowMarkup(state: TabState, user: UserRow): SafeMarkup {
  const me = runtime()?.session?.id;
  // Falls back from the name in the user's row to the loaded company list, then to a dash.
  const company = user.companyName || state.companies.find((c) => c.id === user.companyId)?.name || '—';
  const terms = user.termsAcceptedAt
    ? html`<span class="pill pill-green">Aceitos em ${brazilianDate(user.termsAcceptedAt)}</span>`
    : html`<span class="pill pill-amber">Pendente</span>`;
  // The signed-in user's own row and those of platform administrators offer only editing, with no
  // reset or removal.
  const protectedRow = user.id === me || user.role === 'platform_admin';
  return html`<tr data-user="${user.id}"><td><span class="settings-badge" aria-hidden="true">${userInitials(user.name)}</span> ${user.name}</td><td>${user.email}</td><td>${company}</td>
<td><span class="pill">${roles[user.role] ?? user.role}</span></td><td>${terms}</td>
<td><div class="list-actions">${iconButton('edit', user.id, `Editar ${user.name}`, 'pencil-simple')}${
    protectedRow ? '' : html`${iconButton('reset', user.id, `Redefinir senha de ${user.name}`, 'key')}${iconButton('remove', user.id, `Excluir ${user.name}`, 'trash', true)}`
  }</div></td></tr>`;
}

function companyRowMarkup(company: CompanyRow): SafeMarkup {
  // The company of the signed-in administrator gets no delete button.
  const own = runtime()?.session?.companyId === company.id;
  return html`<tr data-company="${company.id}"><td>${company.name}</td><td>${brazilianDate(company.createdAt)}</td>
<td><div class="list-actions">${iconButton('edit', company.id, `Editar ${company.name}`, 'pencil-simple')}${
    own ? '' : iconButton('remove', company.id, `Excluir a empresa ${company.name}`, 'trash', true)
  }</div></td></tr>`;
}

/** Draws the table from the loaded rows and the search; only when loaded and on the page. */
function render(state: TabState): string {
  if (!state.loaded || !state.root.isConnected) return '';
  const query = normalized(el<HTMLInputElement>(state, 'search').value);
  const rows =
    state.tab === 'usuarios'
      ? state.users.filter((u) => matchesQuery(query, u.name, u.email, u.companyName)).map((u) => userRowMarkup(state, u))
      : state.companies.filter((c) => matchesQuery(query, c.name)).map(companyRowMarkup);
  el(state, 'rows').innerHTML = html`${rows}`.text;
  // The count is of the rows left by the search, not of all that were loaded. It is also returned,
  // so refresh can put a message in front of it.
  const text = rowCountText(rows.length, state.tab);
  el(state, 'status').textContent = text;
  return text;
}

/**
 * Loads the rows again and redraws. `message` tells what was just done, and it is shown before the
 * row count only if the reload succeeds.
 */
async function refresh(state: TabState, message = ''): Promise<void> {
  const rt = runtime();
  // Cleared first, so that typing in the search during the load does not redraw the old rows over
  // the loading text.
  state.loaded = false;
  el(state, 'retry').hidden = true;
  el<HTMLButtonElement>(state, 'create').disabled = true;
  el(state, 'status').textContent = state.tab === 'usuarios' ? 'Carregando usuários…' : 'Carregando empresas…';
  try {
    if (!rt) throw new Error(MSG_SECTION_FAILED);
    // The users tab needs the companies too, for the choices in the new-user form and for missing
    // company names. The calls run together, and if either fails the whole load fails.
    const [companies, users] = await Promise.all([
      rt.call('CompanyList'),
      state.tab === 'usuarios' ? rt.call('UserList') : Promise.resolve({ users: [] as UserRow[] }),
    ]);
    state.companies = Array.isArray(companies.companies) ? companies.companies : [];
    state.users = Array.isArray(users.users) ? users.users : [];
    state.loaded = true;
    // A new user must belong to a company, so with no companies loaded the users tab cannot create
    // one. The companies tab has no such condition.
    el<HTMLButtonElement>(state, 'create').disabled = state.tab === 'usuarios' && state.companies.length === 0;
    const drawn = render(state);
    if (message) el(state, 'status').textContent = `${message} ${drawn}`;
  } catch (failure) {
    // After a failure `loaded` stays false and the create button stays disabled; the retry button
    // is the way on.
    el(state, 'status').textContent = messageOf(failure);
    el(state, 'retry').hidden = false;
  }
}

/**
 * Creation clears the search, so an old query cannot hide the new row. Edits and removals keep it,
 * and the list stays as the user had filtered it.
 */
function afterSave(state: TabState, message: string, clearSearch = false): void {
  if (clearSearch) el<HTMLInputElement>(state, 'search').value = '';
  void refresh(state, message);
}

function createUser(state: TabState): void {
  // The first option has an empty value and the select is required, so a company has to be picked;
  // none is preselected.
  const options = html`<option value="">Selecione uma empresa</option>${state.companies.map((c) => html`<option value="${c.id}">${c.name}</option>`)}`;
  const fields = html`${nameField('Nome')}${email('E-mail')}<label class="field"><span class="field-label">Empresa</span><select name="companyId" required>${options}</select></label>${roleField()}${password('password', 'Senha inicial (mínimo de 12 caracteres)')}`;
  openForm('Novo usuário', fields, 'Criar usuário', async (values) => {
    // When the request is refused, `send` rejects and afterSave is not reached, so the list
    // reloads only after a real creation. The other forms here rely on the same order.
    await send('UserCreate', { body: { name: values.name, email: values.email, companyId: values.companyId, role: values.role as UserRole, password: values.password } });
    afterSave(state, 'Usuário cadastrado.', true);
  });
}

function createCompany(state: TabState): void {
  const fields = html`${nameField('Nome da empresa')}${nameField('Nome do primeiro responsável', 'userName')}${email('E-mail do responsável')}${password('password', 'Senha inicial (mínimo de 12 caracteres)')}`;
  openForm('Nova empresa', fields, 'Criar empresa', async (values) => {
    // One request carries the company together with its first user; `userName` is that person's
    // name, while `name` is the company's.
    await send('CompanyCreate', { body: { name: values.name, userName: values.userName, email: values.email, password: values.password } });
    afterSave(state, 'Empresa cadastrada.', true);
  });
}

function editUser(state: TabState, user: UserRow): void {
  // One's own data is edited in the account tab, which asks for the current password when the
  // e-mail changes. The row's button leads there and no dialog opens.
  if (user.id === runtime()?.session?.id) {
    settingsState.tabs.show('conta');
    (document.querySelector('#profile-form [name="name"]') as HTMLInputElement | null)?.focus();
    return;
  }
  const form = openForm('Editar usuário', html`${nameField('Nome')}${email('E-mail')}${roleField()}`, 'Salvar alterações', async (values) => {
    const body: UserUpdateRequest = { name: values.name, email: values.email };
    // An empty choice leaves `role` out of the request. This is how a platform administrator can
    // be renamed without a role being sent.
    if (values.role) body.role = values.role as UserRole;
    await send('UserUpdate', { params: { id: user.id }, body });
    afterSave(state, 'Usuário atualizado.');
  });
  // openForm may return no form; then there are no fields to fill in.
  if (!form) return;
  (form.elements.namedItem('name') as HTMLInputElement).value = user.name;
  (form.elements.namedItem('email') as HTMLInputElement).value = user.email;
  const role = form.elements.namedItem('role') as HTMLSelectElement;
  // The platform role is not offered: the list opens without a choice and, left so, the role stays.
  if (user.role === 'platform_admin') role.selectedIndex = -1;
  else role.value = user.role;
}

function editCompany(state: TabState, company: CompanyRow): void {
  const fields = html`${nameField('Nome da empresa')}<label class="tool-check settings-check"><input type="checkbox" name="cautelar"> <span><strong>Laudo cautelar</strong><br><small>Mostra a aba Laudo cautelar no dossiê para os usuários desta empresa.</small></span></label>`;
  const form = openForm('Editar empresa', fields, 'Salvar alterações', async (values) => {
    // A checkbox without a `value` attribute reports "on" when ticked. Anything else is sent as
    // false, so unticking turns the option off.
    await send('CompanyUpdate', { params: { id: company.id }, body: { name: values.name, cautelar: values.cautelar === 'on' } });
    afterSave(state, 'Empresa atualizada. Os usuários dela veem a mudança ao abrir o app de novo.');
  });
  if (!form) return;
  (form.elements.namedItem('name') as HTMLInputElement).value = company.name;
  // A company row without the flag shows as unticked.
  (form.elements.namedItem('cautelar') as HTMLInputElement).checked = company.cautelar === true;
}

/**
 * Works in two dialogs: this one confirms and asks the server for the password, the next one shows
 * it. No list reload follows, since no column of the table shows the password.
 */
function resetPassword(user: UserRow): void {
  const name = withoutMarkup(user.name);
  const mail = withoutMarkup(user.email);
  const text = html`<p class="settings-form-wide">Gera uma senha temporária para <strong>${name}</strong> (${mail}) e encerra as sessões abertas dessa pessoa. Envie a senha por um canal seguro e peça para trocá-la em Minha conta.</p>`;
  let temporary = '';
  openForm('Redefinir senha', text, 'Gerar senha temporária', async () => {
    const reply = await send('UserPasswordReset', { params: { id: user.id } });
    temporary = String(reply.temporaryPassword ?? '');
    // The second dialog waits for this one to close. The wait is not awaited here, so this handler
    // can finish first.
    void formClosed().then(() => showTemporary(mail, temporary));
  });
}

function showTemporary(mail: string, temporary: string): void {
  const fields = html`<label class="field settings-form-wide"><span class="field-label">Senha temporária de ${mail}</span><input type="text" name="temporary" readonly class="settings-temporary"></label>
<p class="settings-form-wide">Ela não será mostrada de novo. A pessoa deve trocá-la em Minha conta no primeiro acesso.</p>`;
  // The submit handler does nothing: the password is already set on the server, and the button
  // only ends the dialog.
  const form = openForm('Senha temporária gerada', fields, 'Concluir', async () => undefined);
  if (!form) return;
  // The password is the field's value, never markup.
  const field = form.elements.namedItem('temporary') as HTMLInputElement;
  field.value = temporary;
  // Selected at once, ready to be copied.
  field.select();
}

function removeUser(state: TabState, user: UserRow): void {
  void (async () => {
    const confirm = lookup('appConfirm');
    // Without the confirmation dialog nothing is deleted.
    if (!confirm) return;
    const yes = await confirm({
      title: 'Excluir usuário',
      message: `Excluir ${user.name} (${user.email})?\n\nA pessoa perde o acesso ao Orvane agora e as sessões abertas são encerradas. As OS, dossiês e pesquisas continuam com a empresa ${user.companyName}. O e-mail fica livre para um novo cadastro.`,
      confirmLabel: 'Excluir usuário',
      tone: 'danger',
    });
    if (!yes) return;
    try {
      // Inside the `try`, so a missing runtime ends in the same alert as a refusal by the server.
      await runtime()!.call('UserDelete', { params: { id: user.id } });
      afterSave(state, 'Usuário excluído.');
    } catch (failure) {
      await lookup('appAlert')?.({ title: 'Não foi possível excluir o usuário', message: messageOf(failure), tone: 'warning' });
    }
  })();
}

/**
 * Same path as removeUser: confirm, delete, reload. The question also tells, from the company's
 * user count, whose access is affected.
 */
function removeCompany(state: TabState, company: CompanyRow): void {
  void (async () => {
    const confirm = lookup('appConfirm');
    if (!confirm) return;
    const yes = await confirm({
      title: 'Excluir empresa',
      message: `Excluir a empresa ${company.name}?\n\n${accessText(company.userCount)} As OS, dossiês e pesquisas da empresa deixam de aparecer no app e ficam guardados no servidor.\n\nNão é possível desfazer pelo app.`,
      confirmLabel: 'Excluir empresa',
      tone: 'danger',
    });
    if (!yes) return;
    try {
      await runtime()!.call('CompanyDelete', { params: { id: company.id } });
      afterSave(state, 'Empresa excluída.');
    } catch (failure) {
      // The table is left as it is after a failure; only the alert tells of it.
      await lookup('appAlert')?.({ title: 'Não foi possível excluir a empresa', message: messageOf(failure), tone: 'warning' });
    }
  })();
}

/**
 * One listener on the tab's root serves all row buttons, so render can replace the rows without
 * wiring them again.
 */
function onRowAction(state: TabState, event: Event): void {
  // A click may land on the icon inside the button, so the search goes up from the target. Clicks
  // outside a row button find nothing and are ignored.
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-row-action]');
  if (!button) return;
  const id = button.dataset.id ?? '';
  const action = button.dataset.rowAction;
  if (state.tab === 'usuarios') {
    const user = state.users.find((u) => u.id === id);
    // The id is looked up in the current rows; one that is no longer among them does nothing.
    if (!user) return;
    if (action === 'edit') editUser(state, user);
    else if (action === 'reset') resetPassword(user);
    else if (action === 'remove') removeUser(state, user);
  } else {
    const company = state.companies.find((c) => c.id === id);
    if (!company) return;
    if (action === 'edit') editCompany(state, company);
    else if (action === 'remove') removeCompany(state, company);
  }
}

async function fetchPage(tab: Tab): Promise<string> {
  const response = await fetch(`pages/${tab}.html`, { credentials: 'same-origin' });
  // `fetch` resolves even for an error status such as 404, so the status has to be checked before
  // the body is used as the page.
  if (!response.ok) throw new Error(MSG_SECTION_FAILED);
  return response.text();
}

/** Loads the tab's page into the area and starts it; a page of an earlier choice is dropped. */
export async function administration(area: HTMLElement, tab: string, chosen: number): Promise<void> {
  if (tab !== 'usuarios' && tab !== 'empresas') return;
  let markup: string;
  try {
    markup = await fetchPage(tab);
  } catch (failure) {
    // The failure is shown only if its tab is still the chosen one. If users was opened as choice
    // 4 and companies then as 5, a late failure of 4 must not overwrite the companies tab.
    if (chosen !== settingsState.selection.value || !area.isConnected) return;
    // "Failed to fetch" is the browser's own English text for a network failure in Chromium, so
    // the Portuguese sentence replaces it.
    area.textContent = failure instanceof Error && failure.message !== 'Failed to fetch' ? failure.message : MSG_SECTION_FAILED;
    return;
  }
  // The same test after a successful load: a page that arrives late is not drawn over a newer
  // choice.
  if (chosen !== settingsState.selection.value || !area.isConnected) return;
  // The tab pages are the application's own markup.
  area.innerHTML = markup;
  const root = area.querySelector<HTMLElement>('[data-admin-tab]') ?? area;
  const state: TabState = { tab, root, loaded: false, users: [], companies: [] };
  // Typing only filters the rows already loaded; it makes no request.
  el(state, 'search').addEventListener('input', () => render(state));
  el(state, 'retry').addEventListener('click', () => void refresh(state));
  el(state, 'create').addEventListener('click', () => (tab === 'usuarios' ? createUser(state) : createCompany(state)));
  root.addEventListener('click', (event) => onRowAction(state, event));
  // Comes after the listeners, so the retry button already works if this first load fails.
  await refresh(state);
}
