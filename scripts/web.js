// `npm run web`: the web build, then the server on it. The command line is read first, so
// a wrong option stops at once instead of after the build.
const { buildWeb } = require('./build_web');
const { requireProjectNode } = require('./node_version');
const { readOptions, serveFromCommandLine } = require('./serve');

requireProjectNode();
let options;
try {
  options = readOptions(process.argv.slice(2));
} catch (error) {
  console.error(`npm run web: ${error.message}`);
  process.exit(2);
}
buildWeb(options.root)
  .then(() => serveFromCommandLine(options))
  .catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
