import { buildFunctions } from './stack/build-functions.ts';

/** `npm run build:functions`: functions/lib, which the emulator runs and a deploy uploads. */
buildFunctions().then(
  () => console.log('Functions built into functions/lib.'),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
