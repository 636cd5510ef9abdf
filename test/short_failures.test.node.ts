// eslint-disable-next-line @typescript-eslint/no-require-imports
const { shorten } = require('./support/short_failures') as { shorten: (m: string) => string };

const colour = (code: number, text: string) => `\x1b[${code}m${text}\x1b[39m`;

/** A printed tree as the testing library colours it: `rows` buttons, each with a text. */
function tree(rows: number): string[] {
  const lines = [`    ${colour(36, '<View>')}`];
  for (let row = 1; row <= rows; row += 1)
    lines.push(
      `      ${colour(36, '<View')}`,
      `        ${colour(33, 'accessibilityLabel')}=${colour(32, `"Buka Sertifikat ${row}"`)}`,
      `        ${colour(33, 'role')}=${colour(32, '"button"')}`,
      `      ${colour(36, '>')}`,
      `        \x1b[0mSertifikat ${row}\x1b[0m`,
      `      ${colour(36, '</View>')}`,
    );
  lines.push(`    ${colour(36, '</View>')}`);
  return lines;
}

const failure = (lines: string[]) =>
  [
    '  ● a test',
    '',
    '    Unable to find an element with text: Kirotama',
    '',
    ...lines,
    '',
    '      at Object.getByText (test/x.test.tsx:5:17)',
  ].join('\n');

test('a long tree gives way to the texts and labels it showed, the rest of the message kept', () => {
  const short = shorten(failure(tree(10)));
  expect(short).not.toContain('<View');
  expect(short).toContain('Unable to find an element with text: Kirotama');
  expect(short).toContain('at Object.getByText (test/x.test.tsx:5:17)');
  expect(short).toContain('the 62-line tree is left out');
  expect(short).toContain('[Buka Sertifikat 1] · Sertifikat 1 · [Buka Sertifikat 2]');
  expect(short.split('\n').length).toBeLessThan(12);
});

test('a tree that fits on a screen is printed as it is', () => {
  const message = failure(tree(3));
  expect(shorten(message)).toBe(message);
});

test('past forty texts the excerpt says how many more there were', () => {
  expect(shorten(failure(tree(30)))).toContain('… and 20 more');
});
