/**
 * The Firestore triggers of the functions, registered with Google's Firestore emulator jar.
 * firebase-tools does this only for a Firestore emulator it started itself (and it refuses
 * the Java this machine has), so the stack reads the definitions from the Functions
 * emulator's `/backends` and hands each to the jar: v2 triggers as eventarc triggers, v1 ones
 * under `/triggers/`. The jar forgets them when it restarts, so each start registers again.
 */

interface TriggerDefinition {
  readonly id: string;
  readonly platform?: string;
  readonly eventTrigger?: {
    readonly eventType: string;
    readonly resource?: string;
    readonly eventFilters?: Readonly<Record<string, string>>;
    readonly eventFilterPathPatterns?: Readonly<Record<string, string>>;
  };
}

interface Backends {
  readonly backends: readonly { readonly functionTriggers?: readonly TriggerDefinition[] }[];
}

/**
 * The key the Functions emulator serves a trigger under: its id and the generation of its
 * definitions, which stays 0 as long as nothing asks the emulator to reload them all.
 */
const triggerKey = (definition: TriggerDefinition) => `${definition.id}-0`;

async function definitions(functionsPort: number): Promise<TriggerDefinition[]> {
  const res = await fetch(`http://127.0.0.1:${functionsPort}/backends`, {
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`The Functions emulator's /backends answered ${res.status}.`);
  const body = (await res.json()) as Backends;
  return body.backends.flatMap((b) => b.functionTriggers ?? []);
}

function registration(projectId: string, definition: TriggerDefinition) {
  const trigger = definition.eventTrigger!;
  const key = encodeURIComponent(triggerKey(definition));
  if (trigger.eventType.startsWith('google.cloud.firestore.')) {
    const exact = trigger.eventFilters?.['document'];
    return {
      method: 'POST',
      path: `/emulator/v1/projects/${projectId}/eventarcTrigger?eventarcTriggerId=${key}`,
      body: {
        eventType: trigger.eventType,
        database: trigger.eventFilters?.['database'] ?? '(default)',
        namespace: trigger.eventFilters?.['namespace'] ?? '(default)',
        document: {
          value: exact ?? trigger.eventFilterPathPatterns?.['document'],
          matchType: exact === undefined ? 'PATH_PATTERN' : 'EXACT',
        },
      },
    };
  }
  return {
    method: 'PUT',
    path: `/emulator/v1/projects/${projectId}/triggers/${key}`,
    body: { eventTrigger: { ...trigger, service: 'firestore.googleapis.com' } },
  };
}

const isFirestoreTrigger = (d: TriggerDefinition) => {
  const type = d.eventTrigger?.eventType ?? '';
  return (
    type.startsWith('google.cloud.firestore.') || type.startsWith('providers/cloud.firestore/')
  );
};

export interface TriggerTargets {
  readonly functionsPort: number;
  readonly firestorePort: number;
  readonly projectId: string;
}

/** What the Functions emulator has loaded of the Firestore triggers, to tell when it changes. */
export async function firestoreTriggersLoaded(functionsPort: number): Promise<string> {
  return JSON.stringify((await definitions(functionsPort)).filter(isFirestoreTrigger));
}

/** Registers every Firestore trigger; resolves with how many there are. */
export async function registerFirestoreTriggers(options: TriggerTargets): Promise<number> {
  const firestore = (await definitions(options.functionsPort)).filter(isFirestoreTrigger);
  for (const definition of firestore) {
    const { method, path, body } = registration(options.projectId, definition);
    const res = await fetch(`http://127.0.0.1:${options.firestorePort}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) {
      throw new Error(
        `The Firestore emulator refused the trigger ${definition.id}: ${res.status} ${await res.text()}`,
      );
    }
  }
  return firestore.length;
}
