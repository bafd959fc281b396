// Entry of the packaged Electron shell. The bundle lies in the shell's folder beside icon.png; the
// packaged web build lies beside that folder, in "dist".
import path from 'node:path';
import { shellFiles } from '../settings';
import { startShell } from '../shell';
import { createElectronHost } from './host';

const shellDir = __dirname;

startShell(createElectronHost({ preload: path.join(shellDir, 'preload.cjs') }), shellFiles(shellDir)).catch((error: unknown) => {
  console.error('The desktop shell could not start:', error);
  process.exit(1);
});
