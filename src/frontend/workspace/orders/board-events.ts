// The board's behaviour: selection, filters, clicks and keys on cards, drag and drop, and the bulk move.
import { commit, moved } from '../commit';
import { contentArea, dialogOpen } from '../dom';
import { toast } from '../dialog';
import { render } from '../frame';
import { hooks, onArea, onChange, onClick } from '../registry';
import { BOARD_ID, BULK_REST_ID, BULK_STATUS_ID, bulkRest, SELECT_ALL_ID, selectAllState, shownOrders } from './board-view';
import { confirmDelivery } from './delivery';
import { deleteOrder } from './order-forms';
import { cardAfterKey, columnMove, insertionPoint, isFilter, type CardKey } from './pure/board';
import { findOrder, orderName } from './scope';
import { workspaceState } from '../state';

/**
 * Turns clicks, keys and drags on the board into selection changes and move commands. The
 * selection lives in the view state as a set of order ids, and `updateSelection` copies it onto
 * the existing cards without a redraw. Order moves by drop, by keyboard or from the bulk bar meet
 * in `moveOrders`, which confirms, commits and then empties the selection; column moves commit
 * directly. A drag is remembered at module level from its start until the drop or its end. The
 * listeners sit on the document and look the board up when an event arrives, so they keep working
 * after the board is redrawn.
 */
export const DRAG_TYPE = 'application/x-orvane';
/**
 * Width in pixels of the band along the right, left and bottom edges where a drag scrolls the
 * board; the top has its own, deeper band.
 */
const EDGE = 48;
const TOP_EDGE = 72;
/**
 * Pixels scrolled per dragover event, so the speed follows how often the browser sends them.
 */
const STEP = 24;

type Dragging = { kind: 'status'; id: string } | { kind: 'orders'; ids: string[] } | null;

/**
 * Kept here because browsers do not let a page read the dragged data during dragover, where the
 * lanes must already know whether the drag is one of ours.
 */
let dragging: Dragging = null;
/**
 * Stays true after the drag ends, so that a click following it does not open or select the card.
 * The next pointerdown on a card resets it.
 */
let cardWasDragged = false;

function boardElement(): HTMLElement | null {
  return document.getElementById(BOARD_ID);
}

/** The bulk bar, the board's selection mark and every card's mark, box and label, without a redraw. */
export function updateSelection(): void {
  const { view } = workspaceState.screen();
  const board = boardElement();
  if (!board) return;
  const rest = document.getElementById(BULK_REST_ID);
  if (rest) {
    const chosen = document.getElementById(BULK_STATUS_ID) as HTMLSelectElement | null;
    // Replacing the markup below discards the select element, so the column the user had chosen is
    // read first and set again if the new list still offers it.
    const before = chosen?.value;
    rest.innerHTML = bulkRest().text;
    const again = document.getElementById(BULK_STATUS_ID) as HTMLSelectElement | null;
    if (again && before && [...again.options].some((o) => o.value === before)) again.value = before;
  }
  const all = document.getElementById(SELECT_ALL_ID) as HTMLInputElement | null;
  if (all) {
    // The header box has three looks: checked, empty, or the partial mark, which can be set only
    // from script and not in markup.
    const state = selectAllState();
    all.checked = state.checked;
    all.indeterminate = state.partial;
  }
  board.classList.toggle('is-selecting', view.selectedOrders.size > 0);
  for (const card of board.querySelectorAll<HTMLElement>('.order-card')) {
    const id = card.dataset.order ?? '';
    const on = view.selectedOrders.has(id);
    card.classList.toggle('is-selected', on);
    const order = findOrder(id);
    if (order) card.setAttribute('aria-label', `OS ${orderName(order)}, ${on ? 'selecionada' : 'não selecionada'}`);
    const box = card.querySelector<HTMLInputElement>('.card-select');
    if (box) box.checked = on;
  }
}

/** Adds, removes or (without a wish) toggles the order in the selection. */
export function selectOrder(id: string, wish?: boolean): void {
  const { selectedOrders } = workspaceState.screen().view;
  // A checkbox passes its new state as the wish, so repeating it changes nothing; a click or the
  // space key passes none and flips the current state.
  const on = wish ?? !selectedOrders.has(id);
  if (on) selectedOrders.add(id);
  else selectedOrders.delete(id);
  updateSelection();
}

export function clearSelection(): void {
  workspaceState.screen().view.selectedOrders.clear();
  updateSelection();
}

/** Moves orders to a column after the delivery confirmation; the selection empties on success. */
async function moveOrders(ids: string[], statusId: string, beforeId: string | null): Promise<void> {
  // Nothing is sent for an empty list or when the user declines the delivery confirmation.
  if (ids.length === 0 || !(await confirmDelivery(ids, statusId))) return;
  const data: Record<string, unknown> = { ids, statusId };
  // Without a `beforeId` the command names only the column and no order to go in front of.
  if (beforeId) data.beforeId = beforeId;
  // A failed commit returns before the clearing, so the selection survives for another attempt.
  if (!(await commit('orders.move', data))) return;
  workspaceState.screen().view.selectedOrders.clear();
  updateSelection();
  toast(moved(ids.length, statusId));
}

function cardClick(card: HTMLElement, event: Event): void {
  if (cardWasDragged) return;
  const id = card.dataset.order ?? '';
  const mouse = event as MouseEvent;
  // Once something is selected, a plain click keeps selecting instead of opening the detail. With
  // nothing selected, Ctrl, Meta or Shift starts a selection.
  if (workspaceState.screen().view.selectedOrders.size > 0 || mouse.ctrlKey || mouse.metaKey || mouse.shiftKey) selectOrder(id);
  else hooks.orderDetail?.(id);
}

function lanesOf(board: HTMLElement): HTMLElement[][] {
  return [...board.querySelectorAll<HTMLElement>('.board-lane')].map((lane) => [...lane.querySelectorAll<HTMLElement>('.order-card')]);
}

/**
 * Alt with an arrow moves what has the focus one place, through the commands of the drop: a column's handle
 * left or right, a card up or down within its lane. The focus stays on it across the redraw.
 */
function onMoveKey(event: KeyboardEvent): boolean {
  if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || event.isComposing) return false;
  const target = event.target instanceof HTMLElement && boardElement()?.contains(event.target) ? event.target : null;
  if (!target) return false;
  const sideways = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
  const upright = event.key === 'ArrowUp' || event.key === 'ArrowDown';
  if (target.matches('[data-drag-status]') && sideways) {
    event.preventDefault();
    // A held key moves only one place, since each move is a commit. Repeats still return true, so
    // `onKey` does not treat them as plain arrows.
    if (!event.repeat) void moveColumnByKey(target.dataset.dragStatus ?? '', event.key === 'ArrowLeft' ? -1 : 1);
    return true;
  }
  if (target.classList.contains('order-card') && upright) {
    event.preventDefault();
    if (!event.repeat) moveCardByKey(target, event.key === 'ArrowUp' ? -1 : 1);
    return true;
  }
  return false;
}

async function moveColumnByKey(id: string, step: -1 | 1): Promise<void> {
  const data = columnMove(workspaceState.screen().ws.state.statuses, id, step);
  if (!data || !(await commit('status.move', data))) return;
  // Read again after the commit so the message gives the new place. A column at index 2 of five is
  // announced as position 3 of 5.
  const statuses = workspaceState.screen().ws.state.statuses;
  const at = statuses.findIndex((s) => s.id === id);
  if (at >= 0) toast(`Coluna ${statuses[at].name} na posição ${at + 1} de ${statuses.length}.`);
}

function moveCardByKey(card: HTMLElement, step: -1 | 1): void {
  const lane = card.closest<HTMLElement>('.board-lane');
  const statusId = lane?.dataset.status ?? '';
  const cards = lane ? [...lane.querySelectorAll<HTMLElement>('.order-card')] : [];
  // At either end of the lane the index falls outside the array (0 - 1 = -1, for example), the
  // neighbour is undefined and the key does nothing.
  const neighbour = cards[cards.indexOf(card) + step];
  const id = card.dataset.order ?? '';
  if (!neighbour || !id) return;
  // The last argument says which side of the neighbour to land on: below it when moving down,
  // above it when moving up. An undefined result means no move, whereas null is passed on as a
  // move with no order to precede.
  const before = insertionPoint(workspaceState.screen().ws.state.orders, statusId, [id], neighbour.dataset.order ?? null, step > 0);
  if (before !== undefined) void moveOrders([id], statusId, before);
}

function onKey(event: KeyboardEvent): void {
  if (onMoveKey(event)) return;
  // The card itself must have the focus. Keys pressed in a checkbox or button inside it keep their
  // usual effect.
  const card = event.target instanceof HTMLElement && event.target.classList.contains('order-card') ? event.target : null;
  if (!card || !boardElement()?.contains(card) || event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
  const id = card.dataset.order ?? '';
  // Suppresses the browser's own action on repeats too, such as scrolling on space, but runs the
  // work only for the first press.
  const once = (work: () => void) => {
    event.preventDefault();
    if (!event.repeat) work();
  };
  switch (event.key) {
    case ' ':
      once(() => selectOrder(id));
      return;
    case 'Enter':
      once(() => hooks.orderDetail?.(id));
      return;
    case 'Delete':
      once(() => deleteOrder(id));
      return;
    case 'ArrowUp':
    case 'ArrowDown':
    case 'ArrowLeft':
    case 'ArrowRight': {
      event.preventDefault();
      const lanes = lanesOf(boardElement() as HTMLElement);
      const lane = lanes.findIndex((cards) => cards.includes(card));
      // The position is a pair of lane and card index, worked out from the lane lengths alone. No
      // result means there is no card to go to, and the focus stays. Unlike the other keys, held
      // arrows keep moving.
      const next = cardAfterKey(lanes.map((c) => c.length), lane, lanes[lane].indexOf(card), event.key as CardKey);
      if (!next) return;
      const target = lanes[next[0]][next[1]];
      // Focusing without scrolling leaves the movement to the next line, which scrolls only as far
      // as needed to show the card.
      target.focus({ preventScroll: true });
      target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
  }
}

function inBoard(target: EventTarget | null): HTMLElement | null {
  const element = target instanceof Element ? target : null;
  const board = boardElement();
  return element && board?.contains(element) ? (element as HTMLElement) : null;
}

function onDragStart(event: DragEvent): void {
  const start = inBoard(event.target);
  if (!start) return;
  const handle = start.closest<HTMLElement>('[data-drag-status]');
  const card = start.closest<HTMLElement>('.order-card');
  // A column handle is tested before a card. A drag that starts on a control inside a card, or
  // elsewhere in the board, is cancelled in the last branch.
  if (handle) {
    dragging = { kind: 'status', id: handle.dataset.dragStatus ?? '' };
  } else if (card && !start.closest('button, input, select, a')) {
    const id = card.dataset.order ?? '';
    const { selectedOrders } = workspaceState.screen().view;
    // Dragging an unselected card replaces the selection with it, while dragging a selected one
    // takes the whole selection. With A and B selected, dragging C moves only C, and dragging A
    // moves both.
    if (!selectedOrders.has(id)) {
      selectedOrders.clear();
      selectedOrders.add(id);
      updateSelection();
    }
    // Copied into an array, so later changes to the selection do not alter what is being dragged.
    dragging = { kind: 'orders', ids: [...selectedOrders] };
    cardWasDragged = true;
  } else {
    event.preventDefault();
    return;
  }
  if (event.dataTransfer) {
    // `onDrop` works from `dragging`, not from this data.
    event.dataTransfer.setData(DRAG_TYPE, JSON.stringify(dragging));
    event.dataTransfer.effectAllowed = 'move';
  }
}

function clearMarks(): void {
  for (const lane of document.querySelectorAll('.board-lane.is-drop-target')) lane.classList.remove('is-drop-target');
}

function autoScroll(board: HTMLElement, event: DragEvent): void {
  const box = board.getBoundingClientRect();
  // With the board's right edge at 1000, a pointer at 960 is past 952 and scrolls 24 pixels to the
  // right. The two axes are tested separately, so a corner scrolls both ways.
  if (event.clientX > box.right - EDGE) board.scrollLeft += STEP;
  else if (event.clientX < box.left + EDGE) board.scrollLeft -= STEP;
  if (event.clientY > box.bottom - EDGE) board.scrollTop += STEP;
  else if (event.clientY < box.top + TOP_EDGE) board.scrollTop -= STEP;
}

function onDragOver(event: DragEvent): void {
  // Drags that did not start on this board, such as files, are not accepted as drops here.
  if (!dragging) return;
  const lane = inBoard(event.target)?.closest<HTMLElement>('.board-lane');
  if (!lane) return;
  // Browsers refuse a drop unless dragover is cancelled, so without this `onDrop` would not run
  // for the lane.
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  if (!lane.classList.contains('is-drop-target')) {
    clearMarks();
    lane.classList.add('is-drop-target');
  }
  autoScroll(boardElement() as HTMLElement, event);
}

function onDrop(event: DragEvent): void {
  const lane = inBoard(event.target)?.closest<HTMLElement>('.board-lane');
  // The drag is taken and cleared before the checks, so a drop outside a lane also leaves no drag
  // or highlight behind.
  const taken = dragging;
  dragging = null;
  clearMarks();
  if (!lane || !taken) return;
  event.preventDefault();
  const statusId = lane.dataset.status ?? '';
  if (taken.kind === 'status') {
    // The dragged column goes in front of the one it is dropped on; dropping it on itself sends
    // nothing.
    if (taken.id !== statusId) void commit('status.move', { id: taken.id, beforeId: statusId });
    return;
  }
  const card = inBoard(event.target)?.closest<HTMLElement>('.order-card') ?? null;
  // The middle of the card decides the side. For a card starting at 200 and 100 high, a drop at
  // 260 goes below it and one at 250 still goes above. Over the free part of a lane there is no
  // card, and null is passed instead.
  const below = card ? event.clientY > card.getBoundingClientRect().top + card.getBoundingClientRect().height / 2 : false;
  const before = insertionPoint(workspaceState.screen().ws.state.orders, statusId, taken.ids, card?.dataset.order ?? null, below);
  if (before === undefined) return;
  void moveOrders(taken.ids, statusId, before);
}

function onDragEnd(): void {
  // Also runs when the drag is abandoned, where no drop event clears the state. `cardWasDragged`
  // is left set for the click check.
  dragging = null;
  clearMarks();
}

export function installBoard(): void {
  onArea('.order-card', cardClick);
  onChange('.card-select', (box) => selectOrder((box as HTMLElement).dataset.selectOrder ?? '', (box as HTMLInputElement).checked));
  onChange(`#${SELECT_ALL_ID}`, (box) => {
    const { selectedOrders } = workspaceState.screen().view;
    // Emptied first, so checking the box leaves exactly the orders now shown selected, and
    // unchecking it leaves none.
    selectedOrders.clear();
    if ((box as HTMLInputElement).checked) for (const o of shownOrders()) selectedOrders.add(o.id);
    updateSelection();
  });
  onClick('order-filter', (_b, value) => {
    const { view } = workspaceState.screen();
    if (!isFilter(value)) return;
    view.orderFilter = value;
    // The new filter may hide selected orders, and a bulk move would then carry cards the user
    // cannot see.
    view.selectedOrders.clear();
    render();
  });
  onClick('clear-orders', () => clearSelection());
  onClick('move-selected', () => {
    const target = (document.getElementById(BULK_STATUS_ID) as HTMLSelectElement | null)?.value ?? '';
    // The set is copied because `moveOrders` empties it before counting the moved orders for its
    // message.
    return moveOrders([...workspaceState.screen().view.selectedOrders], target, null);
  });
  document.addEventListener('pointerdown', (event) => {
    if (event.target instanceof Element && event.target.closest('.order-card')) cardWasDragged = false;
  });
  document.addEventListener('keydown', (event) => {
    // Board keys are ignored while a dialog is open, so Delete or Enter there does not reach a
    // card behind it.
    if (!dialogOpen() && contentArea()) onKey(event);
  });
  document.addEventListener('dragstart', onDragStart);
  document.addEventListener('dragover', onDragOver);
  document.addEventListener('drop', onDrop);
  document.addEventListener('dragend', onDragEnd);
}
