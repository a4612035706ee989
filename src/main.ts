// Page entry. The app shell mounts here.
import { installBridge } from './core/index.ts';

installBridge();
