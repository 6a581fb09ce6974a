/**
 * The app's scripts beyond the entry, named by the build in a meta tag of the index page, in
 * the order they are wanted: the framework and the app, then the Search tab's page. The entry
 * asks for them all at once when it is ready for them, instead of the browser finding them one
 * wave of imports after another; until then the link is left to the first screen's data.
 */
export const APP_SCRIPTS_META = 'tolvanex-app-scripts';

/** Only the build's own file names are taken from the tag. */
const SCRIPT_NAME = /^[\w.-]+\.js$/;

export function appScriptNames(doc: Document): string[] {
  const content = doc.querySelector(`meta[name="${APP_SCRIPTS_META}"]`)?.getAttribute('content');
  return (content ?? '').split(/\s+/).filter((name) => SCRIPT_NAME.test(name));
}

export function preloadAppScripts(doc: Document): void {
  for (const name of appScriptNames(doc)) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    doc.head.appendChild(link);
  }
}
