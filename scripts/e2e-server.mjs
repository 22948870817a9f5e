// Playwright's web server: node scripts/e2e-server.mjs <port>
// Builds the web app and the gateway when missing or stale, then serves the app with the sample
// data on 127.0.0.1:<port>, so end-to-end specs never depend on the internet.
import { buildWhatIsStale, runGatewayCommand } from '../gateway/launch.mjs';

const port = process.argv[2];
if (port === undefined || !/^\d+$/.test(port)) {
  console.error('Usage: node scripts/e2e-server.mjs <port>');
  process.exit(2);
}
if (!(await buildWhatIsStale())) process.exit(1);
// Every browser of the run comes from this one address, several workers at once: the
// per-address cap that keeps one client from crowding out others would refuse them.
process.env.BREVANE_MAX_CONNECTIONS_PER_ADDRESS ??= '1000';
await runGatewayCommand(['--source', 'sample', '--host', '127.0.0.1', '--port', port]);
