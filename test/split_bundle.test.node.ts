/** @jest-environment node */
import vm from 'node:vm';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { partName, splitBundle } = require('../scripts/split_bundle');

// The start-up bundle cut into parts the page runs one after the other: the parts, run in
// order, must do exactly what the whole bundle does.

/** A bundle as Metro writes it: its module system, one definition a line, then the start. */
function bundle(modules: string[], start = '__r(0);') {
  return [
    'var __DEV__=false;',
    '!(function(g){const defined=new Map();' +
      'g.__d=function(factory,id){defined.set(id,factory)};' +
      'g.__r=function(id){const m={exports:{}};defined.get(id)(g,g.__r,0,0,m,m.exports,[]);return m.exports}' +
      '})(globalThis);',
    ...modules.map((body, id) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`),
    start,
  ].join('\n');
}

/** What the scripts write to `log`, run in order in one fresh global scope. */
function run(scripts: string[]): string[] {
  const context = vm.createContext({ log: [] as string[] });
  for (const script of scripts) vm.runInContext(script, context);
  return context.log;
}

const plain = (count: number) =>
  Array.from({ length: count }, (_, id) =>
    id === 0
      ? `for(let k=1;k<${count};k++)r(k);log.push('start')`
      : `log.push('module ${id} ' + 'x'.repeat(${40 + id}).length)`,
  );

// A string over several lines, one of which looks like the start of a definition: the
// middle of the bundle by size, where an even cut falls.
const half = 'x'.repeat(400);
const tricky = [
  ...plain(6).slice(0, 3),
  `log.push(\`one ${half}\n__d(function(){ not a module },9,[]);${half}\ntwo\`.length + " long")`,
  ...plain(6).slice(4),
];

describe('the start-up bundle in parts', () => {
  test.each([
    ['ten modules in two parts', plain(10), 2],
    ['ten modules in three parts', plain(10), 3],
    ['ten modules left whole', plain(10), 1],
    ['a string over lines that looks like a definition', tricky, 2],
    ['that string, in more parts than it has lines', tricky, 8],
    ['more parts asked for than modules', plain(2), 5],
  ])('%s: run in order, the parts do what the whole does', (_name, modules, count) => {
    const whole = bundle(modules);
    const parts: string[] = splitBundle(whole, count);
    expect(parts.length).toBeLessThanOrEqual(count);
    expect(run(parts)).toEqual(run([whole]));
    expect(run([whole])).toContain('start');
  });

  test('a part starts at a definition, the module system in the first, the start in the last', () => {
    const parts: string[] = splitBundle(bundle(plain(10)), 3);
    expect(parts).toHaveLength(3);
    expect(parts[0]).toMatch(/^var __DEV__/);
    for (const part of parts.slice(1)) expect(part).toMatch(/\n__d\(function/);
    expect(parts.at(-1)).toMatch(/__r\(0\);\n}$/);
  });

  test('a later part run without the first does nothing, and throws nothing', () => {
    const parts: string[] = splitBundle(bundle(plain(10)), 3);
    expect(run(parts.slice(1))).toEqual([]);
  });

  test('the parts are as even as whole modules allow', () => {
    const modules = plain(40);
    const parts: string[] = splitBundle(bundle(modules), 2);
    const biggest = Math.max(...modules.map((m) => m.length)) + 40;
    expect(Math.abs(parts[0].length - parts[1].length)).toBeLessThanOrEqual(2 * biggest);
  });

  test('parts after the first are named after the bundle, numbered from 2', () => {
    const name = '/_expo/static/js/web/main-0123abcd.js';
    expect([0, 1, 2].map((i) => partName(name, i))).toEqual([
      name,
      '/_expo/static/js/web/main-0123abcd-2.js',
      '/_expo/static/js/web/main-0123abcd-3.js',
    ]);
  });
});
