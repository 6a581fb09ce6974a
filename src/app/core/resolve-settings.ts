import type { EmulatorSettings, Settings } from './settings';

/** The hosts a local stack launcher may move to other ports. */
interface LocalOverrides {
  emulators?: Partial<EmulatorSettings>;
  postcodeSearchUrl?: string;
  placesUrl?: string;
  imageUploadUrl?: string;
  webSiteUrl?: string;
}

const OVERRIDE_META = 'tolvanex-local-settings';

function readOverrides(doc: Document | undefined): LocalOverrides {
  const content = doc?.querySelector(`meta[name="${OVERRIDE_META}"]`)?.getAttribute('content');
  if (!content) return {};
  try {
    const parsed: unknown = JSON.parse(content);
    return typeof parsed === 'object' && parsed !== null ? (parsed as LocalOverrides) : {};
  } catch {
    return {};
  }
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Local mode only: the launcher serves the app with the ports it chose, so a
 * test stack on free ports needs no rebuild. A real deployment ignores the tag.
 */
export function resolveSettings(base: Settings, doc: Document | undefined): Settings {
  if (base.mode !== 'local') return base;
  const o = readOverrides(doc);
  const port = Number(o.emulators?.firestorePort);
  return {
    ...base,
    emulators: {
      authUrl: text(o.emulators?.authUrl, base.emulators.authUrl),
      firestoreHost: text(o.emulators?.firestoreHost, base.emulators.firestoreHost),
      firestorePort: Number.isInteger(port) && port > 0 ? port : base.emulators.firestorePort,
    },
    postcodeSearchUrl: text(o.postcodeSearchUrl, base.postcodeSearchUrl),
    placesUrl: text(o.placesUrl, base.placesUrl),
    imageUploadUrl: text(o.imageUploadUrl, base.imageUploadUrl),
    webSiteUrl: text(o.webSiteUrl, base.webSiteUrl),
  };
}
