import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const root = fileURLToPath(new URL('./web', import.meta.url));
const outDir = fileURLToPath(new URL('./dist', import.meta.url));
const workerEntry = fileURLToPath(new URL('./web/sw.ts', import.meta.url));

const BUILD_FILES_MARK = /(["'`])__BUILD_FILES__\1/g;

/**
 * The background worker, built beside the page as /sw.js (a fixed name: browsers look it up by it),
 * with the list of the build's files under /assets/ written in for it to keep.
 */
function backgroundWorker(): Plugin {
  return {
    name: 'brisolo-background-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: workerEntry, fileName: 'sw.js' });
    },
    generateBundle(_options, bundle) {
      // Browsers run it as a classic script: it must stand alone, without imports or exports.
      const chunk = bundle['sw.js'];
      if (chunk?.type !== 'chunk' || chunk.imports.length > 0 || chunk.dynamicImports.length > 0 || chunk.exports.length > 0) {
        this.error('web/sw.ts must build into one file without imports or exports.');
      }
      const files = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/'))
        .sort()
        .map((name) => `/${name}`);
      if ((chunk.code.match(BUILD_FILES_MARK) ?? []).length !== 1) this.error('web/sw.ts must name __BUILD_FILES__ once.');
      chunk.code = chunk.code.replace(BUILD_FILES_MARK, JSON.stringify(JSON.stringify(files)));
    },
  };
}

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);
/** Files smaller than this go as they are: a compressed copy would save next to nothing. */
const COMPRESS_FROM_BYTES = 1024;
const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * A brotli (.br) and a gzip (.gz) copy beside every text file of the build under assets/, made once
 * here at the highest settings, so that the server sends the one the browser accepts without
 * compressing per request. Only files whose names carry their content's hash get copies: a file
 * that keeps its name across builds (the page, the worker, the manifest) could otherwise be sent
 * as an older copy after it was replaced; the server compresses those as it sends them.
 */
function precompressed(): Plugin {
  return {
    name: 'brisolo-precompressed',
    apply: 'build',
    async closeBundle() {
      const files = (await filesUnder(path.join(outDir, 'assets'))).filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()));
      await Promise.all(
        files.map(async (file) => {
          const content = await readFile(file);
          if (content.length < COMPRESS_FROM_BYTES) return;
          const [br, gz] = await Promise.all([
            toBrotli(content, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            }),
            toGzip(content, { level: zlib.Z_BEST_COMPRESSION }),
          ]);
          if (br.length < content.length) await writeFile(`${file}.br`, br);
          if (gz.length < content.length) await writeFile(`${file}.gz`, gz);
        }),
      );
    },
  };
}

// The console is built from web/index.html; web/public holds files served as they are
// (manifest, brand images). The API is served by our own server on the same origin.
export default defineConfig({
  root,
  publicDir: 'public',
  plugins: [react(), tailwindcss(), backgroundWorker(), precompressed()],
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    // A screen loaded later brings its scripts through the browser's own module loading, which asks
    // for a module's imports as soon as it reads it; a link element in the head per script (the
    // default) costs the page a few milliseconds of its main thread each, on the till's path to its
    // first drawing. Style sheets are still linked ahead, so that a screen never draws unstyled.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css')) : deps) },
    rolldownOptions: {
      output: {
        // The HTTP client in a chunk of its own, which the page then loads ahead of the entry.
        codeSplitting: { groups: [{ name: 'http', test: /src[\\/]services[\\/](http|transport)\.ts$/ }] },
      },
    },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.PORT ?? '8080'}`,
    },
  },
});
