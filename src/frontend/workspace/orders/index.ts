export { orders, setAgenda } from './board-view';
export { installOrders } from './install';
export { ORDER_FACTS, orderFacts } from '../../../core/orders';
export { startSheets } from './sheets-install';
