// Start-up: the modules in their start-up order.
import { installBridge } from './shell/bridge';
import { installRuntime } from './shell/runtime';
import { installDialogs } from './shell/dialogs';
import { installContact } from './shell/contact';
import { installReleaseNotes } from './shell/release-notes-install';
import { installTerms } from './shell/terms';
import { publishModel } from './publish-model';

const { host } = installBridge();
installRuntime({ host });

// The dialog service.
installDialogs();

// The support contact, release notes and terms.
installContact();
installReleaseNotes();
installTerms();

// The model and its rules.
publishModel();
