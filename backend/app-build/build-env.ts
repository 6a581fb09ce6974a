/**
 * What every production build of the app runs with. The bundler's own split leaves the
 * entry's few kilobytes in a score of small shared files, each a request of its own, and a
 * phone's browser fetches only six at a time from one host: on a slow link the first
 * screen's data then leaves several round trips later. Its chunk optimizer merges them, the
 * entry's into one file.
 */
export const APP_BUILD_ENV: Readonly<Record<string, string>> = {
  NG_BUILD_OPTIMIZE_CHUNKS: '1',
  NG_CLI_ANALYTICS: 'false',
};
