import { join } from 'node:path';

import { addStartupPreloads } from './startup-preloads.ts';

// Part of `npm run build`: a deployment serves the built index page as it is.
addStartupPreloads(join(process.cwd(), process.argv[2] ?? 'dist/tolvanex/browser'));
