// The main page's buttons that call the tool shell's functions, the skip link and the sidebar search.
import { lookup, type PageScope } from '../../page-scope';

type ToolShellFunction = 'toggleLogs' | 'copiarLogs' | 'fecharAlerta' | 'copiarDados' | 'fecharAlertaDados';

const BUTTONS: Array<[string, ToolShellFunction]> = [
  ['progress-toggle', 'toggleLogs'],
  ['progress-track', 'toggleLogs'],
  ['copiar-logs', 'copiarLogs'],
  ['customAlert-ok', 'fecharAlerta'],
  ['alertMessage-dados', 'copiarDados'],
  ['customAlert-dados-ok', 'fecharAlertaDados'],
];

function call(name: ToolShellFunction): void {
  const fn: PageScope[ToolShellFunction] | undefined = lookup(name);
  if (typeof fn === 'function') fn();
}

export function installMainPageButtons(): void {
  for (const [id, name] of BUTTONS) {
    document.getElementById(id)?.addEventListener('click', () => call(name));
  }
  // The skip link lands on the page title, the head of the main content.
  document.getElementById('skip-link')?.addEventListener('click', (event) => {
    const title = document.getElementById('page-title');
    if (!title) return;
    event.preventDefault();
    title.focus();
  });
  const search = document.getElementById('sidebar-search');
  if (search) {
    if (!search.title) search.title = 'Buscar…';
    search.addEventListener('click', () => lookup('OrvanePreferencias')?.openPalette());
  }
}
