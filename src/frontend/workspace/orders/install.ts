// The service orders' screens plugged into the workspace frame: the view, its actions and its hooks.
import { emit } from '../../page-scope';
import { closeDialog } from '../dialog';
import { openDossier } from '../frame';
import { hooks, onClick, provide, registerView } from '../registry';
import { installArt } from './art';
import { clearSelection, installBoard } from './board-events';
import { orders } from './board-view';
import { installColumns } from './columns';
import { confirmDelivery } from './delivery';
import { orderDetail } from './order-detail';
import { installOrderForms, orderForm } from './order-forms';
import { workspaceState } from '../state';
import { installSheets } from './sheets-install';

/**
 * Tells the caller whether the detail was drawn again. That needs an order id in the context, an
 * order that still exists, and a .detail-top in the dialog, the block detailBody draws; an order
 * form open under the same orderId gives false and is not overwritten.
 */
function placesChanged(context: Record<string, unknown>): boolean {
  const id = typeof context.orderId === 'string' ? context.orderId : '';
  if (!id || !workspaceState.screen().ws.state.orders.some((o) => o.id === id) || !document.querySelector('#demo-dialog .detail-top')) return false;
  orderDetail(id);
  return true;
}

export function installOrders(): void {
  registerView('orders', orders);
  provide('orderDetail', orderDetail);
  provide('newOrder', () => orderForm());
  provide('confirmDone', confirmDelivery);
  provide('placesChanged', placesChanged);
  // The hook is looked up at the moment of the click, so whatever is provided under that name by
  // then is used.
  onClick('order-detail', (_b, id) => hooks.orderDetail?.(id));
  onClick('conference-go', (b, id) => {
    closeDialog();
    // A button without a dossier tab, or with an empty one, opens the summary.
    openDossier(id, (b.dataset.dossierTab as Parameters<typeof openDossier>[1]) || 'summary');
  });
  onClick('conference-settings', () => {
    closeDialog();
    emit('orvane-open-settings', 'preferencias');
  });
  installBoard();
  installColumns();
  installOrderForms();
  // The order detail already imports artBlock from the ART module, so the two functions are passed
  // in here and that module needs no import back.
  installArt(orderDetail, clearSelection);
  installSheets();
}
