// Builds the web app and the gateway when missing or older than their sources; exits non-zero on
// failure.
import { buildWhatIsStale } from '../gateway/launch.mjs';

if (!(await buildWhatIsStale())) process.exit(1);
