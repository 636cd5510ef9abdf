// `npm start`: Expo's development server for phones, in the terminal, so it shows the QR
// code, the address and its key menu. With expo-dev-client installed it serves a development
// build of the app (exp+kirotama://…); `s` switches to Expo Go (exp://…), as does
// `npm start -- --go`. When 8081 is taken (by `npm run web`, say), it takes the next free
// port instead of asking a question it may have no terminal for.
const { spawn } = require('node:child_process');

const { requireProjectNode } = require('./node_version');
const { freePort } = require('./ports');

requireProjectNode();

freePort(8081).then((port) => {
  const args = ['expo', 'start', '--port', String(port), ...process.argv.slice(2)];
  const child = spawn('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
});
