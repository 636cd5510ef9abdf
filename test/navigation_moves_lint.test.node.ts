// The lint rule that keeps React Navigation's own moves inside toolkit/navigation, run over
// snippets as `npm run lint` runs it over a file of the app.
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * Reports are filtered by these two rule ids, so a snippet may break other rules, such as one on
 * unused names, without affecting a test.
 */
const moveRules = ['no-restricted-syntax', 'no-restricted-imports'];

// The repository's own config, handed over as an object: ESLint would load the file with
// import(), which Jest's module sandbox does not take.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
/**
 * With overrideConfigFile set to true ESLint looks up no config file and uses only the object
 * given here. The cwd is the base its file patterns are matched against.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/** What the move rules report for `code` written in `filePath`; a snippet must parse. */
async function moveReports(code: string, filePath = 'src/pages/x.tsx'): Promise<string[]> {
  // The text is linted as if it stood at filePath, which need not exist. The path still matters,
  // since it decides which config blocks apply to the snippet.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  // A syntax error comes back as a fatal message without a rule id, which the filter below would
  // drop. Unchecked, a broken snippet would count as one with no reports and pass as allowed.
  const fatal = result.messages.filter((message) => message.fatal);
  expect(fatal).toEqual([]);
  return result.messages
    .filter((message) => moveRules.includes(message.ruleId ?? ''))
    .map((message) => message.message);
}

/**
 * Wraps statements in a component that takes the navigation prop, so that a snippet parses as a
 * module and uses the prop as a screen would.
 */
const screen = (body: string) =>
  `export function Screen({ navigation }: { navigation: any }) {\n  ${body}\n  return null;\n}\n`;

/**
 * Pairs of a test title and the code to refuse. They cover direct calls, optional calls, a method
 * passed on uncalled, destructuring, the container ref and the library's imports, so a rule that
 * matched only plain calls would fail here.
 */
const forbidden: [string, string][] = [
  ['a back move on the navigation prop', screen('navigation.goBack();')],
  ['a navigate', screen("navigation.navigate('LacakPage');")],
  ['a dispatch', screen('navigation.dispatch({ type: "POP" });')],
  ['a push', screen("navigation.push('LacakPage');")],
  ['a pop', screen('navigation.pop();')],
  ['a reset', screen("navigation.reset({ index: 0, routes: [{ name: 'JudulPage' }] });")],
  ['a replace', screen("navigation.replace('MasukPage');")],
  ['a pop to the top', screen('navigation.popToTop();')],
  ['an optional call', screen('navigation?.goBack();')],
  ['the move handed on as a callback', screen('setTimeout(navigation.goBack, 0);')],
  ['a move on props.navigation', 'export const f = (props: any) => props.navigation.goBack();\n'],
  ['a move taken out of the prop', screen('const { goBack } = navigation;\n  goBack();')],
  [
    'a move taken out in the parameters',
    'export function Screen({ navigation: { push } }: any) {\n  push("A");\n  return null;\n}\n',
  ],
  [
    'a move on the container ref',
    "import { navigationRef } from '../toolkit/navigation/navigation';\nnavigationRef.goBack();\n",
  ],
  [
    'useNavigation',
    "import { useNavigation } from '@react-navigation/native';\nexport const f = useNavigation;\n",
  ],
  [
    'CommonActions',
    "import { CommonActions } from '@react-navigation/native';\nexport const f = CommonActions;\n",
  ],
  [
    'StackActions from the routers',
    "import { StackActions } from '@react-navigation/routers';\nexport const f = StackActions;\n",
  ],
  [
    'the whole module under a name',
    "import * as Nav from '@react-navigation/native';\nexport const f = Nav;\n",
  ],
];

/**
 * The other side of the rule: code that must pass, so that it does not grow too wide. Push and pop
 * stay legal on an array or as the toolkit's own functions, and reading the navigation state or
 * listening to it is no move.
 */
const allowed: [string, string][] = [
  ['a focus listener', screen("navigation.addListener('focus', () => undefined);")],
  ['a question of focus', screen('if (navigation.isFocused()) void 0;')],
  ['a look at the current route', screen('void navigation.getState();')],
  [
    'a move through the toolkit',
    "import { pop, push, resetToRoute } from '../toolkit/navigation/navigation';\n" +
      "push('LacakPage');\npop();\nresetToRoute('/root_app');\n",
  ],
  [
    'a read of the container ref',
    "import { navigationRef } from '../toolkit/navigation/navigation';\nvoid navigationRef.getCurrentRoute();\n",
  ],
  ['moves of a name that is no navigation', 'const list = [1];\nlist.push(2);\nlist.pop();\n'],
  ['the browser history itself', 'history.back();\n'],
  [
    'what React Navigation tells',
    "import { DefaultTheme, useFocusEffect } from '@react-navigation/native';\nexport const f = [DefaultTheme, useFocusEffect];\n",
  ],
];

describe('React Navigation moves outside toolkit/navigation', () => {
  test.each(forbidden)('%s is refused, with what to use instead', async (_, code) => {
    const reports = await moveReports(code);
    // Checked first because the loop below would pass on an empty list without testing anything.
    expect(reports).not.toEqual([]);
    // Each report has to name the replacements, whichever of the two rules made it.
    for (const report of reports) expect(report).toContain('push, pop or resetToRoute');
  });

  test.each(allowed)('%s is let through', async (_, code) => {
    expect(await moveReports(code)).toEqual([]);
  });

  test('toolkit/navigation itself makes the moves', async () => {
    const code =
      "import { CommonActions } from '@react-navigation/native';\n" +
      "import { navigationRef } from './navigation';\n" +
      'navigationRef.dispatch(CommonActions.goBack());\n';
    // The same code is refused under pages first, which shows that the empty result in the toolkit
    // folder comes from its path and not from a snippet the rules miss.
    expect(await moveReports(code, 'src/pages/x.ts')).not.toEqual([]);
    expect(await moveReports(code, 'src/toolkit/navigation/x.ts')).toEqual([]);
  });

  test("the account check's own import rule keeps the moves out as well", async () => {
    const code =
      "import { StackActions } from '@react-navigation/routers';\nexport const f = StackActions;\n";
    // When several config blocks set one rule for a file, ESLint takes the options of the last and
    // does not merge them. A folder with its own import restrictions must therefore list the
    // navigation ones again, or this import would pass there.
    expect(await moveReports(code, 'src/common/accounts/x.ts')).not.toEqual([]);
  });
});
