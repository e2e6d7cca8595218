// Behaviours every screen shares: row menus, clickable rows, board fades and money fields.
export { installRowBehaviours } from './row-behaviours';
export { installMoney } from './money-install';
