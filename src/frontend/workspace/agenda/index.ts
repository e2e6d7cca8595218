// The inspections agenda and the route dialog, plugged into the orders view.
import { onArea, onChange, onClick } from '../registry';
import { hooks } from '../registry';
import { setAgenda } from '../orders';
import { agenda, onDayChip, onDayField, onRowBox, onSelectAll, onSortChange, openOriginSettings, relocate, saveIcs, todayCount } from './agenda-view';
import { onRouteDepart, onRouteMode, onRouteRetry, onRouteReturn, onRouteStay, routeDialog } from './route';

export { agendaData, todayCount } from './agenda-view';
export { longDay } from './pure/agenda';
export { openOriginSettings };

/**
 * Connects the agenda to the orders view: setAgenda hands over the drawing and the count for the
 * tab's label, and the rest ties actions and fields to their handlers. The action names must match
 * the data-action values written in the markup, or a button does nothing.
 */
export function installAgenda(): void {
  setAgenda(agenda, todayCount);
  onClick('inspection-day', (button) => onDayChip(button));
  onClick('inspection-relocate', relocate);
  onClick('open-origin-settings', openOriginSettings);
  onClick('inspection-ics', saveIcs);
  onClick('build-route', routeDialog);
  onClick('route-retry', onRouteRetry);
  // These selectors repeat the ids and attributes in the agenda's markup, so both sides have to
  // change together. The casts rely on each selector naming an element of that kind.
  onChange('#inspection-day', (el) => onDayField(el as HTMLInputElement));
  onChange('#inspection-sort', (el) => onSortChange(el as HTMLSelectElement));
  onChange('[data-select-inspection]', (el) => onRowBox(el as HTMLInputElement));
  onChange('#select-all-inspections', (el) => onSelectAll(el as HTMLInputElement));
  onChange('input[name="route-mode"]', (el) => onRouteMode(el as HTMLInputElement));
  onChange('#route-stay', (el) => onRouteStay(el as HTMLSelectElement));
  onChange('#route-return', (el) => onRouteReturn(el as HTMLInputElement));
  onChange('#route-depart', (el) => onRouteDepart(el as HTMLInputElement));
  // The order's id is read from the row's data-inspection attribute. Without an orderDetail hook
  // the call does nothing.
  onArea('.agenda-row', (row) => hooks.orderDetail?.(row.dataset.inspection ?? ''));
}
