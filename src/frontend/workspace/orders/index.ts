export { orders } from './orders-view';
