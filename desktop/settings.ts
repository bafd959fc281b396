// Fixed settings of the desktop shell: the console's web origin, where the packaged build lies, and
// the main window. `APP_HOST` is a build setting: the Electron bundle bakes it in at packaging time,
// the Chromium shell reads it when it starts.
import path from 'node:path';

/** A host name as the page's origin carries it: lower-case labels of letters, digits and hyphens. */
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

export const DEFAULT_APP_HOST = 'app.brisolo.local';

export function readAppHost(text: string | undefined): string {
  const host = text?.trim() || DEFAULT_APP_HOST;
  if (!HOST_NAME.test(host)) {
    throw new Error(`APP_HOST must be a host name such as ${DEFAULT_APP_HOST}, not "${text}".`);
  }
  return host;
}

export const APP_HOST: string = readAppHost(process.env.APP_HOST);
export const APP_ORIGIN = `https://${APP_HOST}`;

export interface ShellFiles {
  /** The packaged web build: the folder "dist" one level above the shell's own folder. */
  dist: string;
  icon: string;
}

export function shellFiles(shellDir: string): ShellFiles {
  return { dist: path.resolve(shellDir, '..', 'dist'), icon: path.join(shellDir, 'icon.png') };
}

export const MAIN_WINDOW = {
  title: 'Brisolo',
  width: 1400,
  height: 900,
  minWidth: 1024,
  minHeight: 640,
  backgroundColor: '#f8f6f0',
} as const;
