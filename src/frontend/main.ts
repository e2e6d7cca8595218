// Start-up: the modules in their start-up order.
import { installBridge } from './shell/bridge';
import { installRuntime } from './shell/runtime';
import { publishModel } from './publish-model';

const { host } = installBridge();
installRuntime({ host });

// The model and its rules.
publishModel();
