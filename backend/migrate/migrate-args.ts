/*
 * Turns the migrate command's arguments into checked settings, or throws a usage error that names
 * the mistake. A first pass collects the raw text of each option; the checks on combinations and
 * values follow once all arguments are read, so the order of options does not matter.
 */
import { DEFAULT_BATCH_SIZE, MAX_BATCH_SIZE } from './listing-pager.ts';

/**
 * A class of its own lets the command tell a mistyped command line from a failed migration.
 */
export class MigrateUsageError extends Error {}

/**
 * Both the type and the runtime check of --step derive from this list.
 */
export const MIGRATION_STEPS = ['geohashes', 'emails', 'rents', 'phones', 'pending'] as const;
export type MigrationStepName = (typeof MIGRATION_STEPS)[number];

export interface MigrateArgs {
  readonly help: boolean;
  readonly project?: string;
  readonly emulator?: string;
  readonly from?: string;
  readonly step?: MigrationStepName;
  readonly batchSize: number;
}

const valued = ['--project', '--emulator', '--from', '--batch', '--step'] as const;
type Valued = (typeof valued)[number];

export function parseMigrateArgs(argv: readonly string[]): MigrateArgs {
  const values: Partial<Record<Valued, string>> = {};
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a === '--help' || a === '-h' || a === 'help') help = true;
    else if ((valued as readonly string[]).includes(a)) {
      // Advancing `i` here keeps the value from being read as the next argument.
      const value = argv[++i];
      // A following option is not taken as a value: `--from --batch 10` reports that --from needs
      // one.
      if (value === undefined || value === '' || value.startsWith('--')) {
        throw new MigrateUsageError(`${a} needs a value`);
      }
      if (values[a as Valued] !== undefined) throw new MigrateUsageError(`${a} given twice`);
      values[a as Valued] = value;
    } else if (a.startsWith('-')) throw new MigrateUsageError(`Unknown option ${a}`);
    else throw new MigrateUsageError(`Unexpected argument ${a}`);
  }
  if (values['--project'] !== undefined && values['--emulator'] !== undefined) {
    throw new MigrateUsageError('Give either --project or --emulator, not both');
  }
  const batch = values['--batch'];
  const batchSize = batch === undefined ? DEFAULT_BATCH_SIZE : Number(batch);
  // The pattern is tested on the raw text because `Number` accepts more than digits: "1e2" would
  // pass as 100. The '1' only lets a missing --batch through, where the default applies.
  if (!/^\d+$/.test(batch ?? '1') || batchSize < 1 || batchSize > MAX_BATCH_SIZE) {
    throw new MigrateUsageError(
      `--batch must be a whole number from 1 to ${MAX_BATCH_SIZE}, got "${batch}"`,
    );
  }
  const from = values['--from'];
  // Firestore ids cannot contain a slash, so one here means that a path was pasted.
  if (from !== undefined && from.includes('/')) {
    throw new MigrateUsageError(`--from takes a listing id, not a path: "${from}"`);
  }
  const step = values['--step'];
  if (step !== undefined && !(MIGRATION_STEPS as readonly string[]).includes(step)) {
    throw new MigrateUsageError(
      `--step must be one of ${MIGRATION_STEPS.join(', ')}, got "${step}"`,
    );
  }
  return {
    help,
    batchSize,
    ...(step === undefined ? {} : { step: step as MigrationStepName }),
    ...(values['--project'] === undefined ? {} : { project: values['--project'] }),
    ...(values['--emulator'] === undefined ? {} : { emulator: values['--emulator'] }),
    ...(from === undefined ? {} : { from }),
  };
}
