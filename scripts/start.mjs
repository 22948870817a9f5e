// `npm start`: builds the web app, then serves it and the data contract on one local address.
// Arguments after `--` go to the gateway: npm start -- --source sample --port 9000
import { buildWebApp, runGatewayCommand } from '../gateway/launch.mjs';

if (!buildWebApp()) {
  console.error('The web app did not build; see the messages above.');
  process.exit(1);
}
await runGatewayCommand(process.argv.slice(2));
