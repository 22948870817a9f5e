// The gateway's command line. Compiled to dist-gateway/cli.mjs (`npm start` builds it), it is the
// production start: node dist-gateway/cli.mjs --source live --host 0.0.0.0
import { main } from './main';

await main(process.argv.slice(2));
