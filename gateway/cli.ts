// Runs the gateway alone (the web app must be built already): tsx gateway/cli.ts [--source ...]
import { main } from './main';

await main(process.argv.slice(2));
