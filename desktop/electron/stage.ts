// Lays out the Electron application in .tmp/desktop-app (kept out of git and lint): the bundled main and preload scripts and the
// icon in its "shell" folder, the console's build beside it in "dist", and a package.json of its own
// without dependencies, which electron-builder packages as it is. APP_HOST is baked in here.
// Run with `npx tsx desktop/electron/stage.ts` after `npm run build`.
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { APP_HOST } from '../settings';

const desktopDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = path.resolve(desktopDir, '..');

export async function stageElectronApp(): Promise<string> {
  const appDir = path.join(rootDir, '.tmp', 'desktop-app');
  const shellDir = path.join(appDir, 'shell');
  const dist = path.join(rootDir, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('The console is not built: run npm run build first.');

  await rm(appDir, { recursive: true, force: true });
  await mkdir(shellDir, { recursive: true });
  await build({
    entryPoints: {
      main: path.join(desktopDir, 'electron', 'main.ts'),
      preload: path.join(desktopDir, 'electron', 'preload.ts'),
    },
    outdir: shellDir,
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    external: ['electron'],
    define: { 'process.env.APP_HOST': JSON.stringify(APP_HOST) },
    logLevel: 'warning',
  });
  await cp(path.join(desktopDir, 'icon.png'), path.join(shellDir, 'icon.png'));
  await cp(dist, path.join(appDir, 'dist'), { recursive: true });

  const root = JSON.parse(await readFile(path.join(rootDir, 'package.json'), 'utf8')) as { version: string; description?: string };
  const manifest = {
    name: 'brisolo',
    productName: 'Brisolo',
    version: root.version,
    description: root.description ?? 'Brisolo',
    author: 'Brisolo',
    private: true,
    main: 'shell/main.cjs',
  };
  await writeFile(path.join(appDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return appDir;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const appDir = await stageElectronApp();
  console.log(`Staged the Electron application in ${path.relative(process.cwd(), appDir) || appDir} (APP_HOST ${APP_HOST}).`);
}
