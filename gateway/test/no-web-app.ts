// An empty folder for BREVANE_DIST_DIR, for tests that serve no web app: the setting must name a
// folder that exists. One fixed folder under the system's temporary folder, shared by every run.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const NO_WEB_APP = join(tmpdir(), 'brevane-no-web-app');
mkdirSync(NO_WEB_APP, { recursive: true });
