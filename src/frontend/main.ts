// Start-up: the modules in their start-up order.
import { installBridge } from './shell/bridge/bridge';
import { installRuntime } from './shell/runtime/runtime';
import { installDialogs } from './shell/dialogs/dialogs';
import { installContact } from './shell/about/contact';
import { installReleaseNotes } from './shell/about/release-notes-install';
import { installTerms } from './shell/about/terms';
import { publishModel } from './publish-model';
import { installGeo } from './geo/geo';
import { installPasswordField } from './shell/gate/password-field';
import { installGate } from './shell/gate/gate';
import { installShell } from './shell/frame/shell';
import { installMainPageButtons } from './shell/frame/main-page-buttons';
import { installMoney } from './shell/rows/money-install';
import { installWorkspaceSubstitute } from './shell/frame/workspace-substitute';
import { installRowBehaviours } from './shell/rows/row-behaviours';

const { host } = installBridge();
installRuntime({ host });

// The dialog service.
installDialogs();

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

// The workspace screens: stand-ins until they exist.
installWorkspaceSubstitute();

// The shared row behaviours.
installRowBehaviours();
