import { join } from 'node:path';

import { refreshIndexHash } from './service-worker-manifest.ts';
import { addStartupPreloads } from './startup-preloads.ts';

// Part of `npm run build`: a deployment serves the built index page as it is.
const dist = join(process.cwd(), process.argv[2] ?? 'dist/tolvanex/browser');
addStartupPreloads(dist);
refreshIndexHash(dist);
