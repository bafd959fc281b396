// The page's preload, run in its own isolated context inside the renderer sandbox: it exposes the
// shell's bridge to the page and nothing else.
import { contextBridge } from 'electron';
import { BRIDGE_NAME, DESKTOP_BRIDGE } from '../bridge';

contextBridge.exposeInMainWorld(BRIDGE_NAME, DESKTOP_BRIDGE);
