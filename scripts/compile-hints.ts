// Start-up code is compiled while it downloads, off the main thread. V8 compiles
// a function lazily, on the main thread, the first time it is called; for the
// start-up chunks, whose functions nearly all run while the first screen is
// drawn, that is a good part of the time the first screen takes. The comment
// `//# allFunctionsCalledOnLoad` on a file's first line tells V8 to compile all of
// its functions eagerly, with the rest of the file, in the background.
import type { Plugin } from 'vite';
import { startChunks } from './start-preloads';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'quillet-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the build's own last touches: the code that lists a chunk's
    // dependencies for its dynamic imports is put at the very top of the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue;
          for (const name of [file.fileName, ...startChunks(bundle, file)]) {
            const chunk = bundle[name];
            if (chunk?.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT))
              chunk.code = COMPILE_HINT + chunk.code;
          }
        }
      },
    },
  };
}
