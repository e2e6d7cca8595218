// Start-up: the modules in their start-up order.
import { installBridge } from './shell/bridge';
import { installRuntime } from './shell/runtime';

const { host } = installBridge();
installRuntime({ host });
