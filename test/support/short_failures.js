// A failed query of the testing library appends the whole rendered tree to its message:
// hundreds of lines, printed once per platform, above the line that says what failed.
// Listed before Jest's own reporters, this one puts in its place what a reader looks for
// in it, the texts and labels that were on screen, so a failure fits on one screen.
// FULL_TREE=1 leaves the messages whole.
const ansi = /\x1b\[[0-9;]*m/g;
const treeStart = /^\s*<[A-Za-z]/;
const label = /(?:accessibilityLabel|aria-label|placeholder)="([^"]+)"/;
const LIMIT = 40;

/** The texts and labels of a printed tree, in order, each once. */
function onScreen(lines) {
  const seen = new Set();
  for (const line of lines) {
    const plain = line.replace(ansi, '').trim();
    const named = plain.match(label);
    if (named) seen.add(`[${named[1]}]`);
    else if (plain && !/^[<>/{}"\[\]]|=|^\d+,?$|^(true|false),?$/.test(plain)) seen.add(plain);
  }
  return [...seen];
}

/** The message with each printed tree longer than a screen replaced by what it showed. */
function shorten(message) {
  const lines = message.split('\n');
  const out = [];
  for (let i = 0; i < lines.length; i += 1) {
    const plain = lines[i].replace(ansi, '');
    if (!treeStart.test(plain)) {
      out.push(lines[i]);
      continue;
    }
    let end = i;
    while (end < lines.length && lines[end].replace(ansi, '').trim() !== '') end += 1;
    const tree = lines.slice(i, end);
    if (tree.length <= 30) {
      out.push(...tree);
    } else {
      const indent = plain.match(/^\s*/)[0];
      const shown = onScreen(tree);
      const more = shown.length > LIMIT ? ` … and ${shown.length - LIMIT} more` : '';
      out.push(
        `${indent}On screen (texts, [labels]; the ${tree.length}-line tree is left out, FULL_TREE=1 prints it):`,
        `${indent}  ${shown.slice(0, LIMIT).join(' · ')}${more}`,
      );
    }
    i = end - 1;
  }
  return out.join('\n');
}

class ShortFailures {
  onTestResult(_test, result) {
    if (process.env.FULL_TREE || !result.numFailingTests) return;
    if (result.failureMessage) result.failureMessage = shorten(result.failureMessage);
    for (const test of result.testResults) test.failureMessages = test.failureMessages.map(shorten);
  }
}

module.exports = ShortFailures;
module.exports.shorten = shorten;
