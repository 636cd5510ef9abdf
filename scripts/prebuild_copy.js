// The native projects as a fresh clone would generate them: the files git would hand over
// (tracked, and new ones it does not ignore) are copied to a folder of their own that uses
// this project's node_modules, and `expo prebuild --clean --no-install` runs there. The
// work tree never gets an android/ or ios/ folder, and the copy sees no leftovers of an
// earlier prebuild. Without --no-install prebuild would run CocoaPods, which no Linux
// machine has; the pods are needed to build the iOS project, not to generate it.
//
//   npm run native:projects [-- DIR]   writes the copy to DIR (default: a new temp folder)
const { execFile, execFileSync } = require('node:child_process');
const { cpSync, existsSync, mkdirSync, mkdtempSync, symlinkSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { dirname, isAbsolute, join, relative, resolve } = require('node:path');

const root = dirname(require.resolve('../package.json'));

function copyCleanTree(into) {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  // A file deleted but not yet committed is left out, as the next commit leaves it out.
  for (const file of listed.split('\0').filter((path) => path && existsSync(join(root, path)))) {
    cpSync(join(root, file), join(into, file));
  }
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
}

/**
 * Copies the project to `into` (a new temp folder when not given) and generates its native
 * projects there. Resolves with the folder, prebuild's output and the seconds it took.
 */
function prebuildCopy(into = mkdtempSync(join(tmpdir(), 'kirotama-prebuild-'))) {
  const inside = relative(root, into);
  if (!inside.startsWith('..') && !isAbsolute(inside))
    return Promise.reject(new Error(`${into} is inside the project; name a folder outside it`));
  mkdirSync(into, { recursive: true });
  copyCleanTree(into);
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const started = Date.now();
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      [cli, 'prebuild', '--clean', '--no-install'],
      {
        cwd: into,
        env: {
          ...process.env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          // Everything prebuild needs is in node_modules; offline, it asks no server.
          EXPO_OFFLINE: '1',
          // The same icon resizer on every machine, whether or not one has sharp-cli.
          EXPO_IMAGE_UTILS_NO_SHARP: '1',
        },
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, stdout, stderr) => {
        const output = `${stdout}${stderr}`;
        if (error) fail(new Error(`expo prebuild failed in ${into}:\n${output}`));
        else done({ dir: into, output, seconds: (Date.now() - started) / 1000 });
      },
    );
  });
}

module.exports = { prebuildCopy };

if (require.main === module) {
  require('./node_version').requireProjectNode();
  prebuildCopy(process.argv[2] && resolve(process.argv[2])).then(
    ({ dir, output, seconds }) => {
      process.stdout.write(output);
      console.log(`\nandroid/ and ios/ in ${dir} (prebuild took ${seconds.toFixed(1)} s)`);
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
