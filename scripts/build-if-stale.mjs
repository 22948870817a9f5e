// Builds the web app when dist/ is missing or older than its sources; exits non-zero on failure.
import { buildWebApp, webAppNeedsBuild } from '../gateway/launch.mjs';

if (webAppNeedsBuild() && !buildWebApp()) process.exit(1);
