// The project brings its own Node: the `node` dev dependency puts that binary in
// node_modules/.bin, which npm and npx put first on PATH, so every `npm run …` and `npx …`
// runs on it. A script started some other way (`node scripts/…` with the machine's own
// Node, say) stops here rather than build, serve or test on a runtime nobody checked.
const { devDependencies, engines } = require('../package.json');

const wanted = devDependencies.node;
const major = (version) => version.replace(/^v/, '').split('.')[0];

function requireProjectNode() {
  if (major(process.version) === major(wanted)) return;
  console.error(
    `This project runs on Node ${wanted} (engines: ${engines.node}), not ${process.version}.\n` +
      'Run it through npm (npm test, npm run web, npm start), which puts the Node of ' +
      "node_modules/.bin first on PATH; run 'npm ci' first if node_modules is missing.",
  );
  process.exit(1);
}

module.exports = { requireProjectNode };
