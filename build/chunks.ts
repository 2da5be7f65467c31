import type { Plugin } from 'vite';

// How the build cuts the app into files. Everything the start needs stays in the main script.
// The code that only signed-in screens use (the guard with the main layout, the shared pieces of
// ui/, shell/, domain/ and store/, their icons) is one file instead of a dozen small ones: a phone on HTTP/1.1
// fetches six files at a time, and a dashboard then waited a round trip more for the rest.
export function appChunks(): Plugin {
  return {
    name: 'dorvana-app-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // First, so that nothing the start needs moves out of the main script.
                { name: 'index', tags: ['$initial'], priority: 2 },
                // The maths converter stays a file of its own, fetched when a question screen first
                // draws maths; the small component that asks for it goes with the frame, so the
                // main script's list of screen files does not grow.
                {
                  name: 'maths',
                  test: /[\\/]src[\\/]maths[\\/]mathMarkup\.ts$|[\\/]node_modules[\\/]temml[\\/]/,
                  priority: 3,
                },
                {
                  name: 'frame',
                  test: /[\\/]src[\\/](shell|ui|domain|store|maths)[\\/]|[\\/]node_modules[\\/]lucide-react[\\/]/,
                  priority: 1,
                },
              ],
            },
          },
        },
      },
    }),
  };
}
