// `npm run android:build`: checks the data server's address, builds the web app with it and
// copies the build into android/ (`cap sync`). Gradle then builds the APK on a machine with the
// Android SDK: cd android && ./gradlew assembleDebug
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { loadEnv } from 'vite';

import { checkDataServerAddress, DATA_SERVER_VARIABLE } from './native-build-settings';

const root = join(import.meta.dirname, '..');

// The same value `vite build` will see: the environment first, then the .env files.
const env = loadEnv('production', root, 'VITE_');
const check = checkDataServerAddress(env[DATA_SERVER_VARIABLE]);
if (!check.ok) {
  console.error(check.message);
  process.exit(1);
}
console.log(`Building the Android app against the data server at ${check.address}`);

// The checked form goes to the build, so what was checked is what ships.
const buildEnv = { ...process.env, [DATA_SERVER_VARIABLE]: check.address };

function run(command: string, args: readonly string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: buildEnv });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed.`);
    process.exit(1);
  }
}

run('npx', ['vite', 'build']);
run('npm', ['run', 'cap', '--', 'sync', 'android']);
// This dist/ reads its data from the address above. Left in place it would look current to the
// end-to-end server and to `node dist-gateway/cli.mjs`, which would serve it as the web app.
rmSync(join(root, 'dist'), { recursive: true, force: true });
console.log('Done. On a machine with the Android SDK: cd android && ./gradlew assembleDebug');
