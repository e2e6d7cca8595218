// Start-up: the modules in their start-up order.
import { installBridge } from './shell/bridge';
import { installRuntime } from './shell/runtime';
import { installDialogs } from './shell/dialogs';
import { installContact } from './shell/contact';
import { installReleaseNotes } from './shell/release-notes-install';
import { installTerms } from './shell/terms';
import { publishModel } from './publish-model';
import { installGeo } from './model/geo';
import { installPasswordField } from './shell/password-field';
import { installGate } from './shell/gate';
import { installShell } from './shell/shell';
import { installMainPageButtons } from './shell/main-page-buttons';
import { installMoney } from './shell/money-install';
import { installWorkspaceSubstitute } from './shell/workspace-substitute';
import { installRowBehaviours } from './shell/row-behaviours';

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
