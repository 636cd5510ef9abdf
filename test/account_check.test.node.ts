import { createHash } from 'node:crypto';

import {
  accountMessages,
  createAccountCheck,
  DEFAULT_ITERATIONS,
  equalInConstantTime,
  fromBase64,
  MIN_ITERATIONS,
  recordOwner,
  toBase64,
  type AccountCheck,
} from '../src/common/accounts/account_check';
import type { AccountStore } from '../src/common/accounts/account_store_shared';
import { deriveKey } from '../src/common/accounts/key_derivation';
import type { DeriveKey } from '../src/common/accounts/pbkdf2';
import { memoryAccountStore } from './support/memory_account_store';
import { secureStoreItems } from './support/secure_store_mock';

// The account check draws nothing: its locks, tab claims and storage calls wait on real
// turns of the event loop and real time, which a fake clock would hold still.
jest.useRealTimers();

// Store logic runs at the lowest accepted cost; the app's own cost is checked further down.
const LOW_COST = MIN_ITERATIONS;

/** PBKDF2 stand-in that settles within the same turn of the event loop, for exact orderings. */
const instantDerive = async (password: string, salt: Uint8Array) =>
  Uint8Array.from(
    { length: 32 },
    (_, i) => (password.charCodeAt(i % password.length) ^ salt[i % 16]) & 255,
  );

function lowCostCheck(
  store: AccountStore,
  options: Partial<Parameters<typeof createAccountCheck>[0]> = {},
) {
  return createAccountCheck({ store, iterations: LOW_COST, ...options });
}

const refusedWith = (message: string) => ({ ok: false, message });
const accepted = { ok: true };

const longPassword = 'p'.repeat(9_999) + '!';

describe('register, then verify', () => {
  test.each<[string, [string, string][], [string, string], boolean]>([
    ['the registered pair', [['sekar@contoh.id', 'rahasia']], ['sekar@contoh.id', 'rahasia'], true],
    ['a wrong password', [['sekar@contoh.id', 'rahasia']], ['sekar@contoh.id', 'rahasiA'], false],
    ['an unknown e-mail', [['sekar@contoh.id', 'rahasia']], ['lain@contoh.id', 'rahasia'], false],
    [
      'the e-mail in other case',
      [['sekar@contoh.id', 'rahasia']],
      ['Sekar@contoh.id', 'rahasia'],
      false,
    ],
    [
      'the e-mail with a space after it',
      [['sekar@contoh.id', 'rahasia']],
      ['sekar@contoh.id ', 'rahasia'],
      false,
    ],
    ['a password without its spaces', [[' a@b ', ' kata sandi ']], [' a@b ', 'kata sandi'], false],
    ['a password with its spaces', [[' a@b ', ' kata sandi ']], [' a@b ', ' kata sandi '], true],
    ['a password in other case', [['a@b', 'Rahasia']], ['a@b', 'rahasia'], false],
    [
      'a unicode password',
      [['ü@例え.jp', 'sandi 🔑 ñ 漢字']],
      ['ü@例え.jp', 'sandi 🔑 ñ 漢字'],
      true,
    ],
    // Taken as typed: a composed é and an e with a combining accent are different texts.
    ['the same letters composed differently', [['a@b', 'caf\u00e9']], ['a@b', 'cafe\u0301'], false],
    ['a 10,000 character password', [['a@b', longPassword]], ['a@b', longPassword], true],
    [
      'a long password that differs at its end',
      [['a@b', longPassword]],
      ['a@b', longPassword.slice(0, -1) + '?'],
      false,
    ],
    [
      'the second of two accounts',
      [
        ['a@b', 'satu'],
        ['c@d', 'dua'],
      ],
      ['c@d', 'dua'],
      true,
    ],
    [
      "one account's password for another",
      [
        ['a@b', 'satu'],
        ['c@d', 'dua'],
      ],
      ['c@d', 'satu'],
      false,
    ],
  ])('%s', async (_, accounts, [email, password], expected) => {
    const check = lowCostCheck(memoryAccountStore().store);
    for (const [e, p] of accounts) expect(await check.register(e, p)).toEqual(accepted);
    expect(await check.verify(email, password)).toEqual(
      expected ? accepted : refusedWith(accountMessages.wrongCredentials),
    );
  });

  test('a registered e-mail is refused and keeps its first password', async () => {
    const { store, items } = memoryAccountStore();
    const check = lowCostCheck(store);
    await check.register('sekar@contoh.id', 'pertama');
    const before = items.get('sekar@contoh.id');
    expect(await check.register('sekar@contoh.id', 'kedua')).toEqual(
      refusedWith(accountMessages.taken),
    );
    expect(items.get('sekar@contoh.id')).toBe(before);
    expect(await check.verify('sekar@contoh.id', 'pertama')).toEqual(accepted);
    expect(await check.verify('sekar@contoh.id', 'kedua')).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
  });

  test('two registrations of one e-mail at once record it once', async () => {
    const { store, items } = memoryAccountStore();
    const check = lowCostCheck(store);
    const results = await Promise.all([
      check.register('a@b', 'satu'),
      check.register('a@b', 'dua'),
    ]);
    expect(results).toEqual([accepted, refusedWith(accountMessages.taken)]);
    expect(items.size).toBe(1);
    expect(await check.verify('a@b', 'satu')).toEqual(accepted);
  });

  test('two checks on one storage (two tabs) registering one e-mail at once make one account', async () => {
    const { store, items, faults } = memoryAccountStore();
    faults.lateWrites = true;
    const tabs = [0, 1].map(() => lowCostCheck(store, { deriveKey: instantDerive }));
    const results = await Promise.all([
      tabs[0].register('a@b', 'satu'),
      tabs[1].register('a@b', 'dua'),
    ]);
    expect(results).toEqual([accepted, refusedWith(accountMessages.taken)]);
    expect(items.size).toBe(1);
    for (const tab of tabs) {
      expect(await tab.verify('a@b', 'satu')).toEqual(accepted);
      expect(await tab.verify('a@b', 'dua')).toEqual(refusedWith(accountMessages.wrongCredentials));
    }
  });

  test('an account recorded elsewhere during the derivation is not written over', async () => {
    // Storage whose lock keeps nothing out, as a claim between tabs can fail to: the other
    // tab's whole registration lands while this one derives its key.
    const { store, items } = memoryAccountStore();
    const unguarded: AccountStore = { ...store, exclusive: (_, operation) => operation() };
    const other = lowCostCheck(unguarded);
    let otherResult: unknown;
    const slow = lowCostCheck(unguarded, {
      deriveKey: async (...args) => {
        otherResult = await other.register('a@b', 'dari tab lain');
        return deriveKey(...args);
      },
    });
    expect(await slow.register('a@b', 'dari tab ini')).toEqual(refusedWith(accountMessages.taken));
    expect(otherResult).toEqual(accepted);
    expect(items.size).toBe(1);
    expect(await slow.verify('a@b', 'dari tab lain')).toEqual(accepted);
    expect(await slow.verify('a@b', 'dari tab ini')).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
  });

  test.each<[string, string, string, string]>([
    ['an empty e-mail', '', 'rahasia', accountMessages.emptyEmail],
    ['an empty password', 'a@b', '', accountMessages.emptyPassword],
    ['both empty', '', '', accountMessages.emptyEmail],
  ])(
    '%s is refused by both operations, and nothing is kept',
    async (_, email, password, message) => {
      const { store, items } = memoryAccountStore();
      const check = lowCostCheck(store);
      expect(await check.register(email, password)).toEqual(refusedWith(message));
      expect(await check.verify(email, password)).toEqual(refusedWith(message));
      expect(items.size).toBe(0);
    },
  );

  test('a space is not an empty e-mail or password', async () => {
    const check = lowCostCheck(memoryAccountStore().store);
    expect(await check.register(' ', ' ')).toEqual(accepted);
    expect(await check.verify(' ', ' ')).toEqual(accepted);
  });
});

describe('what is stored', () => {
  const password = 'Rahasia-Sekali 123 ü';

  function encodings(text: string): string[] {
    const bytes = Buffer.from(text, 'utf8');
    const utf16 = Buffer.from(text, 'utf16le');
    return [
      text,
      text.toLowerCase(),
      encodeURIComponent(text),
      bytes.toString('base64'),
      bytes.toString('base64url'),
      bytes.toString('hex'),
      bytes.toString('hex').toUpperCase(),
      utf16.toString('base64'),
      utf16.toString('hex'),
      JSON.stringify(text).slice(1, -1),
    ];
  }

  test('no stored byte holds the password, in any encoding', async () => {
    const { store, items } = memoryAccountStore();
    const check = lowCostCheck(store);
    await check.register('sekar@contoh.id', password);
    await check.register('lain@contoh.id', password);
    const stored = [...items.entries()].flat().join('\n');
    for (const encoded of encodings(password)) expect(stored).not.toContain(encoded);
    // Nor any long enough piece of it.
    for (let i = 0; i + 6 <= password.length; i += 1)
      expect(stored).not.toContain(password.slice(i, i + 6));
  });

  test('each account keeps the algorithm, its parameters, its own salt and a hash', async () => {
    const { store, items } = memoryAccountStore();
    const check = lowCostCheck(store);
    await check.register('a@b', password);
    await check.register('c@d', password);
    const [first, second] = [...items.values()].map((text) => JSON.parse(text));
    for (const record of [first, second]) {
      expect(Object.keys(record).sort()).toEqual([
        'alg',
        'hash',
        'iterations',
        'owner',
        'salt',
        'v',
      ]);
      expect(record).toMatchObject({ v: 2, alg: 'PBKDF2-SHA256', iterations: LOW_COST });
      expect(fromBase64(record.salt)).toHaveLength(16);
      expect(fromBase64(record.hash)).toHaveLength(32);
    }
    // The same password under two salts gives two unrelated hashes.
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    // Each names its own e-mail by digest, never in the clear.
    expect(first.owner).toBe(createHash('sha256').update('a@b').digest('hex'));
    expect(second.owner).toBe(createHash('sha256').update('c@d').digest('hex'));
  });

  test('a record copied to another e-mail is damaged there, and opens neither account', async () => {
    const { store, items } = memoryAccountStore();
    const check = lowCostCheck(store);
    await check.register('sekar@contoh.id', 'rahasia sekar');
    await check.register('lain@contoh.id', 'rahasia lain');
    const copied = items.get('sekar@contoh.id')!;
    items.set('lain@contoh.id', copied);
    expect(await check.verify('lain@contoh.id', 'rahasia sekar')).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
    expect(await check.verify('lain@contoh.id', 'rahasia lain')).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
    expect(await check.register('lain@contoh.id', 'baru')).toEqual(
      refusedWith(accountMessages.damaged),
    );
    expect(items.get('lain@contoh.id')).toBe(copied);
    expect(await check.verify('sekar@contoh.id', 'rahasia sekar')).toEqual(accepted);
  });

  /** A record as accounts were kept before records named their e-mail. */
  async function unboundRecord(secret: string) {
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
    const hash = await deriveKey(secret, salt, LOW_COST, 32);
    return JSON.stringify({
      v: 1,
      alg: 'PBKDF2-SHA256',
      iterations: LOW_COST,
      salt: toBase64(salt),
      hash: toBase64(hash),
    });
  }

  test('a record written before records named their e-mail keeps its account, and names it once signed in', async () => {
    const { store, items } = memoryAccountStore();
    const record = await unboundRecord(password);
    items.set('lama@contoh.id', record);
    const check = lowCostCheck(store);
    // Refusals leave it as it is.
    expect(await check.verify('lama@contoh.id', password + '!')).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
    expect(await check.register('lama@contoh.id', 'lain')).toEqual(
      refusedWith(accountMessages.taken),
    );
    expect(items.get('lama@contoh.id')).toBe(record);

    expect(await check.verify('lama@contoh.id', password)).toEqual(accepted);
    const { salt, hash, iterations } = JSON.parse(record);
    expect(JSON.parse(items.get('lama@contoh.id')!)).toEqual({
      v: 2,
      alg: 'PBKDF2-SHA256',
      iterations,
      salt,
      hash,
      owner: createHash('sha256').update('lama@contoh.id').digest('hex'),
    });
    expect(await check.verify('lama@contoh.id', password)).toEqual(accepted);
    expect(await check.verify('lama@contoh.id', password + '!')).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
  });

  test('an old record copied to another e-mail after its owner signed in opens neither account', async () => {
    const { store, items } = memoryAccountStore();
    const check = lowCostCheck(store);
    items.set('sekar@contoh.id', await unboundRecord('rahasia sekar'));
    await check.register('lain@contoh.id', 'rahasia lain');
    expect(await check.verify('sekar@contoh.id', 'rahasia sekar')).toEqual(accepted);
    items.set('lain@contoh.id', items.get('sekar@contoh.id')!);
    for (const secret of ['rahasia sekar', 'rahasia lain'])
      expect(await check.verify('lain@contoh.id', secret)).toEqual(
        refusedWith(accountMessages.wrongCredentials),
      );
    expect(await check.register('lain@contoh.id', 'baru')).toEqual(
      refusedWith(accountMessages.damaged),
    );
    expect(await check.verify('sekar@contoh.id', 'rahasia sekar')).toEqual(accepted);
  });

  test.each<[string, keyof ReturnType<typeof memoryAccountStore>['faults']]>([
    ['a write that fails', 'write'],
    ['a lock that cannot be had', 'lock'],
  ])(
    '%s leaves an old record as it was, signs in still, and the next sign-in names it',
    async (_, fault) => {
      const { store, items, faults } = memoryAccountStore();
      const record = await unboundRecord(password);
      items.set('lama@contoh.id', record);
      const check = lowCostCheck(store);
      faults[fault] = true;
      expect(await check.verify('lama@contoh.id', password)).toEqual(accepted);
      expect(items.get('lama@contoh.id')).toBe(record);
      faults[fault] = false;
      expect(await check.verify('lama@contoh.id', password)).toEqual(accepted);
      expect(JSON.parse(items.get('lama@contoh.id')!)).toMatchObject({
        v: 2,
        owner: await recordOwner('lama@contoh.id'),
      });
    },
  );

  test('the stored hash is PBKDF2-HMAC-SHA256 of the password with the stored salt', async () => {
    const { store, items } = memoryAccountStore();
    await lowCostCheck(store).register('a@b', password);
    const record = JSON.parse(items.get('a@b')!);
    const expected = await deriveKey(password, fromBase64(record.salt)!, LOW_COST, 32);
    expect(record.hash).toBe(toBase64(expected));
  });

  test('an account keeps working when new accounts get a higher cost', async () => {
    const { store } = memoryAccountStore();
    await lowCostCheck(store).register('a@b', password);
    const raised = lowCostCheck(store, { iterations: LOW_COST * 2 });
    expect(await raised.verify('a@b', password)).toEqual(accepted);
    await raised.register('c@d', password);
    expect(await raised.verify('c@d', password)).toEqual(accepted);
  });
});

describe('damaged entries', () => {
  const good = {
    v: 1,
    alg: 'PBKDF2-SHA256',
    iterations: LOW_COST,
    salt: toBase64(new Uint8Array(16)),
    hash: toBase64(new Uint8Array(32)),
  };
  const withField = (changes: Record<string, unknown>) => JSON.stringify({ ...good, ...changes });
  const ownerOf = (email: string) => createHash('sha256').update(email).digest('hex');
  const owner = ownerOf('rusak@contoh.id');

  test.each<[string, string]>([
    ['no JSON at all', 'bukan json'],
    ['an empty text', ''],
    ['JSON cut short', JSON.stringify(good).slice(0, 40)],
    ['null', 'null'],
    ['a list', '[1,2,3]'],
    ['a plain string', '"PBKDF2-SHA256"'],
    ['a number', '600000'],
    ['another version', withField({ v: 3 })],
    ['no version', withField({ v: undefined })],
    ['another algorithm', withField({ alg: 'SHA1' })],
    ['no iterations', withField({ iterations: undefined })],
    ['zero iterations', withField({ iterations: 0 })],
    ['negative iterations', withField({ iterations: -600000 })],
    ['fractional iterations', withField({ iterations: 1000.5 })],
    ['iterations as text', withField({ iterations: '600000' })],
    ['too few iterations', withField({ iterations: 999 })],
    ['absurdly many iterations', withField({ iterations: 1e12 })],
    ['a salt of 15 bytes', withField({ salt: toBase64(new Uint8Array(15)) })],
    ['a salt of 17 bytes', withField({ salt: toBase64(new Uint8Array(17)) })],
    ['a salt that is not base64', withField({ salt: '!!!!!!!!!!!!!!!!!!!!!!!!' })],
    ['a salt with its padding cut', withField({ salt: good.salt.replace(/=+$/, '') })],
    ['no salt', withField({ salt: undefined })],
    ['a hash of 31 bytes', withField({ hash: toBase64(new Uint8Array(31)) })],
    ['a hash as a number', withField({ hash: 12345 })],
    ['a hash as a list of bytes', withField({ hash: Array(32).fill(0) })],
    ['a named record without its e-mail', withField({ v: 2 })],
    ['a named record of another e-mail', withField({ v: 2, owner: ownerOf('baik@contoh.id') })],
    ['a named record, its e-mail in capitals', withField({ v: 2, owner: owner.toUpperCase() })],
    ['a named record, its e-mail in the clear', withField({ v: 2, owner: 'rusak@contoh.id' })],
    ['a named record, its e-mail as a number', withField({ v: 2, owner: 12345 })],
  ])('%s: refused, unchanged, and no other account is touched', async (_, damaged) => {
    const { store, items } = memoryAccountStore();
    const check = lowCostCheck(store);
    await check.register('baik@contoh.id', 'rahasia');
    items.set('rusak@contoh.id', damaged);

    expect(await check.verify('rusak@contoh.id', 'rahasia')).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
    expect(await check.register('rusak@contoh.id', 'rahasia')).toEqual(
      refusedWith(accountMessages.damaged),
    );
    expect(items.get('rusak@contoh.id')).toBe(damaged);
    expect(await check.verify('baik@contoh.id', 'rahasia')).toEqual(accepted);
    expect(await check.register('baru@contoh.id', 'rahasia')).toEqual(accepted);
    expect(await check.verify('baru@contoh.id', 'rahasia')).toEqual(accepted);
  });
});

describe('storage faults', () => {
  test('a write that fails makes the registration fail, and the e-mail stays free', async () => {
    const { store, faults } = memoryAccountStore();
    const check = lowCostCheck(store);
    faults.write = true;
    expect(await check.register('a@b', 'rahasia')).toEqual(refusedWith(accountMessages.notSaved));
    expect(await check.verify('a@b', 'rahasia')).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
    faults.write = false;
    expect(await check.register('a@b', 'rahasia')).toEqual(accepted);
  });

  test('a write the storage silently drops is no success', async () => {
    const { store, faults } = memoryAccountStore();
    faults.dropWrites = true;
    expect(await lowCostCheck(store).register('a@b', 'rahasia')).toEqual(
      refusedWith(accountMessages.notSaved),
    );
  });

  test('storage that cannot be read refuses both operations without throwing', async () => {
    const { store, faults, items } = memoryAccountStore();
    const check = lowCostCheck(store);
    await check.register('a@b', 'rahasia');
    faults.read = true;
    expect(await check.register('a@b', 'lain')).toEqual(refusedWith(accountMessages.unreadable));
    // Told as registration tells it: what was typed may well be right.
    for (const [email, password] of [
      ['a@b', 'rahasia'],
      ['a@b', 'salah'],
      ['tidak@ada', 'rahasia'],
    ])
      expect(await check.verify(email, password)).toEqual(refusedWith(accountMessages.unreadable));
    faults.read = false;
    expect(JSON.parse(items.get('a@b')!).iterations).toBe(LOW_COST);
    expect(await check.verify('a@b', 'rahasia')).toEqual(accepted);
  });

  test('a store that cannot take its lock registers nothing, and sign-in still works', async () => {
    const { store, items, faults } = memoryAccountStore();
    const check = lowCostCheck(store);
    await check.register('a@b', 'rahasia');
    faults.lock = true;
    expect(await check.register('c@d', 'rahasia')).toEqual(refusedWith(accountMessages.failed));
    expect([...items.keys()]).toEqual(['a@b']);
    expect(await check.verify('a@b', 'rahasia')).toEqual(accepted);
  });

  test('without random numbers nothing is registered', async () => {
    const { store, items } = memoryAccountStore();
    const check = lowCostCheck(store, {
      randomBytes: () => {
        throw new Error('no random source');
      },
    });
    expect(await check.register('a@b', 'rahasia')).toEqual(refusedWith(accountMessages.failed));
    expect(items.size).toBe(0);
  });
});

describe('cost of a refusal', () => {
  test('an unknown e-mail, a wrong password and a damaged entry each cost one full derivation', async () => {
    const { store, items } = memoryAccountStore();
    const derive = jest.fn(deriveKey);
    const check: AccountCheck = lowCostCheck(store, { deriveKey: derive });
    await check.register('a@b', 'rahasia');
    items.set('rusak', '{');
    derive.mockClear();
    for (const [email, password] of [
      ['a@b', 'salah'],
      ['tidak@ada', 'rahasia'],
      ['rusak', 'rahasia'],
    ])
      await check.verify(email, password);
    expect(derive.mock.calls.map((call) => [call[2], call[3]])).toEqual([
      [LOW_COST, 32],
      [LOW_COST, 32],
      [LOW_COST, 32],
    ]);
  });

  test('above the lowest cost, every refusal derives at the cost of new accounts', async () => {
    const cost = LOW_COST * 2;
    const { store, items, faults } = memoryAccountStore();
    const derive = jest.fn<ReturnType<DeriveKey>, Parameters<DeriveKey>>(instantDerive);
    const check = lowCostCheck(store, { iterations: cost, deriveKey: derive });
    await check.register('a@b', 'rahasia');
    items.set('rusak', '{');
    const attempts: [string, string, boolean?][] = [
      ['a@b', 'salah'],
      ['tidak@ada', 'rahasia'],
      ['rusak', 'rahasia'],
      ['\ud800@b', 'rahasia'],
      ['a@b', 'rahasia\udc00'],
      ['a@b', 'rahasia', true],
    ];
    derive.mockClear();
    for (const [email, password, unreadable = false] of attempts) {
      faults.read = unreadable;
      expect(await check.verify(email, password)).toMatchObject({ ok: false });
    }
    expect(derive.mock.calls.map((call) => [call[2], call[3]])).toEqual(
      attempts.map(() => [cost, 32]),
    );
  });

  test.each([0, 1, 15, 31, null])(
    'the comparison reads every byte of both, whatever the first difference (at %p)',
    (at) => {
      const reads = [0, 0];
      const counted = (bytes: Uint8Array, side: number) =>
        new Proxy(bytes, {
          get(target, property) {
            if (typeof property === 'string' && /^\d+$/.test(property)) reads[side] += 1;
            return Reflect.get(target, property);
          },
        });
      const a = Uint8Array.from({ length: 32 }, (_, i) => i);
      const b = Uint8Array.from(a);
      if (at !== null) b[at] ^= 0x80;
      expect(equalInConstantTime(counted(a, 0), counted(b, 1))).toBe(at === null);
      expect(reads).toEqual([32, 32]);
    },
  );

  test('the comparison looks at every byte and only says equal for equal bytes', () => {
    const a = Uint8Array.from({ length: 32 }, (_, i) => i);
    expect(equalInConstantTime(a, Uint8Array.from(a))).toBe(true);
    for (const at of [0, 15, 31]) {
      const b = Uint8Array.from(a);
      b[at] ^= 1;
      expect(equalInConstantTime(a, b)).toBe(false);
    }
    expect(equalInConstantTime(a, a.slice(0, 31))).toBe(false);
  });

  test.each([0, 1, 2, 3, 16, 32])('base64 of %i bytes reads back', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });
});

describe("the app's own check", () => {
  // The real module: the test set-up gives every screen a low-cost check in its place.
  const { accountCheck } = jest.requireActual<typeof import('../src/common/accounts/accounts')>(
    '../src/common/accounts/accounts',
  );

  test('new accounts cost at least 600,000 iterations', () => {
    expect(DEFAULT_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(accountCheck.iterations).toBe(DEFAULT_ITERATIONS);
    expect(() => createAccountCheck({ store: memoryAccountStore().store, iterations: 10 })).toThrow(
      RangeError,
    );
  });

  test('registers and verifies at full cost in secure storage, one entry per account', async () => {
    expect(await accountCheck.register('Sekar@Contoh.id', 'kata sandi')).toEqual(accepted);
    expect(await accountCheck.verify('Sekar@Contoh.id', 'kata sandi')).toEqual(accepted);
    expect(await accountCheck.verify('sekar@contoh.id', 'kata sandi')).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
    expect(secureStoreItems.size).toBe(1);
    const [[key, text]] = [...secureStoreItems.entries()];
    expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(key).not.toContain('Sekar');
    expect(JSON.parse(text)).toMatchObject({
      alg: 'PBKDF2-SHA256',
      iterations: DEFAULT_ITERATIONS,
    });
  });
});
