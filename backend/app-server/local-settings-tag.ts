/** What the app merges over its built-in local settings, so it can follow a stack on any ports. */
export interface LocalSettingsOverrides {
  readonly emulators: {
    readonly authUrl: string;
    readonly firestoreHost: string;
    readonly firestorePort: number;
  };
  readonly postcodeSearchUrl: string;
  readonly placesUrl: string;
  readonly imageUploadUrl: string;
  readonly imageCloudName: string;
  readonly webSiteUrl: string;
}

const htmlEscapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c] ?? c);
}

/**
 * JSON is full of double quotes, hence the single-quoted attribute; escaping covers both kinds.
 */
export function localSettingsTag(overrides: LocalSettingsOverrides): string {
  return `<meta name="tolvanex-local-settings" content='${escapeHtml(JSON.stringify(overrides))}'>`;
}

/**
 * Puts the tag before the first closing head tag, or in front of everything if there is none.
 * Slicing keeps a "$" in the tag literal, unlike a replacement string.
 */
export function injectIntoHead(html: string, tag: string): string {
  const at = html.search(/<\/head>/i);
  return at < 0 ? tag + html : `${html.slice(0, at)}${tag}\n${html.slice(at)}`;
}
