// The four workspace views, each in its folder.
import { installAgenda } from './agenda';
import { dossiers, installDossiers } from './dossiers';
import { installOrders } from './orders';
import { installOverviewActions, overview } from './overview';
import { registerView } from './registry';
import { installResearch, research } from './research';

/**
 * Each of the three registered views is registered just before its own install step. Orders and
 * agenda get only an install call, so this function itself registers no view for them.
 */
export function installViews(): void {
  registerView('overview', overview);
  installOverviewActions();
  installOrders();
  installAgenda();
  registerView('dossier', dossiers);
  installDossiers();
  registerView('research', research);
  installResearch();
}
