// Start-up: the modules in their start-up order.
import { installBridge } from './shell/bridge';
import { installRuntime } from './shell/runtime';
import { installDialogs } from './shell/dialogs';
import { installContact, installReleaseNotes, installTerms } from './shell/about';
import { publishModel } from './publish-model';
import { installGeo } from './geo';
import { installGate, installPasswordField } from './shell/gate';
import { installMainPageButtons, installShell } from './shell/frame';
import { installMoney, installRowBehaviours } from './shell/rows';
import { installWorkspace } from './workspace';
import { installCaution, installCroqui } from './caution';
import { installSidebar } from './workspace/sidebar';
import { installAgenda, installArt, installMail, installResearchTools, installTools } from './tools';
import { installSettings, installShortcutRules } from './settings';

const { host } = installBridge();
installRuntime({ host });

// The dialog service.
installDialogs();

// The schedule rules of the tools.
installAgenda();

// The keyboard shortcut rules.
installShortcutRules();

// The support contact, release notes and terms.
installContact();
installReleaseNotes();
installTerms();

// The connection gate (desktop build) and the password field (both builds).
installPasswordField();
installGate();

// The shell.
installShell();
installMainPageButtons();

// The model and its rules, and the place lookup.
publishModel();
installGeo();

// The money parser.
installMoney();

// The workspace screens.
void installWorkspace();

// The sketch editor and the caution area.
installCroqui();
installCaution();

// The dossier files dialog, the sidebar account block and the browser build's note on the tool pages.
installSidebar();

// The tool shell: operations, alerts, the progress strip and the update bar.
installTools();

// The ART: its format, fixed data, generation and editor.
installArt();

// The mailbox: Gmail, the order search by hand and on schedule, and the deadline notices.
installMail();

// The portal research, the fiscal lookup and the geocodes.
installResearchTools();

// The settings screens, the preferences with the keyboard shortcuts, and the quick search.
installSettings();

// The shared row behaviours.
installRowBehaviours();
