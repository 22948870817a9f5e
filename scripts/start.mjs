// `npm start`: builds the web app and the gateway when they are missing or stale, then serves both
// on one local address. Arguments after `--` go to the gateway: npm start -- --source sample
import { buildWhatIsStale, runGatewayCommand } from '../gateway/launch.mjs';
import { runOnSupportedNode } from './supported-node.mjs';

runOnSupportedNode();

if (!(await buildWhatIsStale())) process.exit(1);
await runGatewayCommand(process.argv.slice(2));
