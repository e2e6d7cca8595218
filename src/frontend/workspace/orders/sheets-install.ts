// The board's spreadsheet actions, and the start of their module once the runtime is ready.
import { askSignIn } from '../session';
import { closeDialog, error, form, messageOf, showDialog, toast, warn } from '../dialog';
import { onChange, onClick, onSubmit, provide } from '../registry';
import { shownOrders } from './board-view';
import { workspaceDialogWide } from './dialog-size';
import { OrvaneQuadroPlanilha, type QuadroPlanilha } from './sheets';
import { isDesktop, runtime } from './scope';
import { workspaceState } from '../state';
import { render } from '../frame';

let quadro: QuadroPlanilha | null = null;

/** The actions lead here in the desktop application only, and only once the module has started. */
function act(run: (q: QuadroPlanilha) => unknown): void {
  if (quadro && isDesktop()) void run(quadro);
}

export function installSheets(): void {
  onClick('import-orders', () => act((q) => q.importChoice()));
  onClick('import-pick', () => {
    closeDialog();
    act((q) => q.pickOrdersFile());
  });
  onClick('import-template', () => {
    closeDialog();
    act((q) => q.baixarModelo());
  });
  onClick('export-orders', () => act((q) => q.exportOrders()));
  onSubmit('import-orders', async ({ form: sent, fields }) => {
    if (quadro) await quadro.importOrders(sent, fields);
  });
  onChange('select[data-sheet-map]', () => quadro?.importPreview());
  provide('exportRows', () => (quadro ? shownOrders().map((o) => (quadro as QuadroPlanilha).exportRow(o)) : []));
}

/** Makes the module; called once, after `ready` of the runtime has settled. */
export function startSheets(): void {
  if (quadro) return;
  quadro = OrvaneQuadroPlanilha({
    runtime: runtime(),
    form,
    showDialog,
    wide: workspaceDialogWide,
    closeDialog,
    toast,
    warn,
    error,
    messageOf,
    askSignIn,
    state: () => workspaceState.screen().ws.state,
    visibleOrders: shownOrders,
    limparFiltros: () => {
      const { view } = workspaceState.screen();
      view.orderQuery = '';
      view.orderFilter = 'all';
      render();
    },
  });
}
