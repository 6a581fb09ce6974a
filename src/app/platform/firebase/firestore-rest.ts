import type { Settings } from '../../core/settings';
import { StoreFailure, storeCodeOfStatus } from '../backend/store-failure';
import type {
  DocumentData,
  QueryShape,
  RangeCondition,
  StoredDocument,
} from '../backend/document-store';

/**
 * One-off reads over Firestore's REST interface, which need no SDK: a plain `fetch` that can
 * leave as soon as the app knows what to ask, while the SDK (a large download) is still on its
 * way. They are made without signing in, so they see what the rules show a visitor.
 */
export class FirestoreRest {
  constructor(private readonly settings: Settings) {}

  /** The documents of a collection that match, in the order asked for. */
  async runQuery(
    collection: string,
    shape: QueryShape,
    orderBy?: string,
    signal?: AbortSignal,
  ): Promise<StoredDocument[]> {
    const filters: object[] = [
      ...shape.filters.map(([field, value]) => fieldFilter(field, 'EQUAL', value)),
      ...(shape.ranges ?? []).map(rangeFilter),
    ];
    const choices = (shape.anyOf ?? []).map((choice) => ({
      compositeFilter: { op: 'AND', filters: choice.map(rangeFilter) },
    }));
    if (choices.length === 1 && choices[0]) filters.push(choices[0]);
    if (choices.length > 1) filters.push({ compositeFilter: { op: 'OR', filters: choices } });
    const structuredQuery = {
      from: [{ collectionId: collection }],
      ...(filters.length > 0 ? { where: { compositeFilter: { op: 'AND', filters } } } : {}),
      ...(orderBy ? { orderBy: [{ field: { fieldPath: orderBy }, direction: 'ASCENDING' }] } : {}),
    };
    const answer = await this.post(':runQuery', { structuredQuery }, signal);
    if (!Array.isArray(answer)) throw new StoreFailure('internal', 'Unexpected answer to a query');
    const documents: StoredDocument[] = [];
    for (const entry of answer as { document?: RestDocument }[]) {
      if (entry.document) documents.push(fromRestDocument(entry.document));
    }
    return documents;
  }

  /** One document ("collection/id"); undefined when it does not exist or may not be read. */
  async getDocument(path: string, signal?: AbortSignal): Promise<DocumentData | undefined> {
    const response = await fetch(
      this.url('/' + path.split('/').map(encodeURIComponent).join('/')),
      {
        signal,
      },
    );
    if (response.status === 404 || response.status === 403) return undefined;
    if (!response.ok) {
      throw new StoreFailure(
        storeCodeOfStatus(response.status),
        `Document read failed (${response.status})`,
      );
    }
    return fromRestDocument((await response.json()) as RestDocument).data;
  }

  private async post(suffix: string, body: unknown, signal?: AbortSignal): Promise<unknown> {
    const response = await fetch(this.url(suffix), {
      method: 'POST',
      // A JSON type would make every query ask the host's leave first (a CORS preflight: one
      // more round trip before the first page). Firestore's front end reads the body as JSON
      // whatever its declared type, and its own SDK sends it as text for the same reason.
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify(body),
      signal,
    });
    if (!response.ok) {
      throw new StoreFailure(
        storeCodeOfStatus(response.status),
        `Query failed (${response.status})`,
      );
    }
    return response.json();
  }

  private url(suffix: string): string {
    const { firebase, emulators, mode } = this.settings;
    const database = `projects/${encodeURIComponent(firebase.projectId)}/databases/(default)/documents`;
    if (mode === 'local') {
      return `http://${emulators.firestoreHost}:${emulators.firestorePort}/v1/${database}${suffix}`;
    }
    return `https://firestore.googleapis.com/v1/${database}${suffix}?key=${encodeURIComponent(firebase.apiKey)}`;
  }
}

interface RestDocument {
  readonly name: string;
  readonly fields?: Readonly<Record<string, RestValue>>;
}

type RestValue = Readonly<{
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number | string;
  stringValue?: string;
  timestampValue?: string;
  referenceValue?: string;
  bytesValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: readonly RestValue[] };
  mapValue?: { fields?: Readonly<Record<string, RestValue>> };
}>;

function fieldFilter(field: string, op: string, value: string | number | boolean) {
  return { fieldFilter: { field: { fieldPath: field }, op, value: toRestValue(value) } };
}

function rangeFilter([field, op, value]: RangeCondition) {
  return fieldFilter(field, op === '>=' ? 'GREATER_THAN_OR_EQUAL' : 'LESS_THAN', value);
}

function toRestValue(value: string | number | boolean): RestValue {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
}

function fromRestDocument(document: RestDocument): StoredDocument {
  const id = decodeURIComponent(document.name.slice(document.name.lastIndexOf('/') + 1));
  return { id, data: fromRestFields(document.fields ?? {}) };
}

function fromRestFields(fields: Readonly<Record<string, RestValue>>): DocumentData {
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) data[key] = fromRestValue(value);
  return data;
}

/** Values as the SDK hands them over, as far as the app reads them. */
function fromRestValue(value: RestValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('mapValue' in value) return fromRestFields(value.mapValue?.fields ?? {});
  if ('arrayValue' in value) return (value.arrayValue?.values ?? []).map(fromRestValue);
  if ('timestampValue' in value) return value.timestampValue;
  if ('geoPointValue' in value) return { ...value.geoPointValue };
  if ('referenceValue' in value) return value.referenceValue;
  if ('bytesValue' in value) return value.bytesValue;
  return null;
}
