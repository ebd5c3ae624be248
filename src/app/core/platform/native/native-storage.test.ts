/*
 * Checks how NativeStorage loads, reads, writes and gets past failures, over two in-memory stores.
 * Each test builds its own pair with `stores`, loads a NativeStorage from it, and looks at what
 * `getItem` returns, what the maps hold or which writes `calls` lists. The `failing` and
 * `unreadable` sets can be filled after the pair is built, so a test picks which keys break and
 * when. Writes finish later than the calls that start them, so `flushed` is awaited before their
 * outcome is checked.
 */
import { NativeStorage, PreferencesStore, SecureStore } from './native-storage';
import { settle } from '../../../testing/render';

/** Both stores in memory, recording every call in the order it reached the platform. */
function stores(prefs: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  // Only `step` adds entries, so sets and removes show up here while `keys` and `get` leave no
  // trace.
  const calls: string[] = [];
  const prefValues = new Map(Object.entries(prefs));
  const secureValues = new Map(Object.entries(secrets));
  const failing = new Set<string>();
  /** Keys (or "keys" for the listing itself) whose reads fail, as a key store that cannot decrypt them. */
  const unreadable = new Set<string>();
  const readable = async (key: string) => {
    if (unreadable.has(key)) throw new Error(`cannot read ${key}`);
  };
  const step = async (name: string, key: string, apply: () => void) => {
    // Each call takes a turn of the event loop, as over the native bridge.
    await settle();
    // Recorded before the failure check: a write that fails is still listed, but its map stays
    // unchanged.
    calls.push(`${name} ${key}`);
    if (failing.has(key)) throw new Error(`cannot write ${key}`);
    apply();
  };
  const preferences: PreferencesStore = {
    // The comma expression awaits the check first, so an unreadable listing rejects before any key
    // is returned; its name in `unreadable` is "prefs.keys", and "secure.keys" for the other
    // store.
    keys: async () => (await readable('prefs.keys'), { keys: [...prefValues.keys()] }),
    get: async ({ key }) => (await readable(key), { value: prefValues.get(key) ?? null }),
    set: ({ key, value }) => step('prefs.set', key, () => prefValues.set(key, value)),
    remove: ({ key }) => step('prefs.remove', key, () => prefValues.delete(key)),
  };
  const secure: SecureStore = {
    keys: async () => (await readable('secure.keys'), { value: [...secureValues.keys()] }),
    get: async ({ key }) => {
      await readable(key);
      const value = secureValues.get(key);
      // Unlike the preferences, which answer a missing key with a null value, this store rejects.
      // Comparing with undefined lets a stored empty string count as a value.
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }) => (await step('secure.set', key, () => secureValues.set(key, value)), { value: true }),
    remove: async ({ key }) => (await step('secure.remove', key, () => secureValues.delete(key)), { value: true }),
  };
  return { preferences, secure, prefValues, secureValues, calls, failing, unreadable };
}

const SECRET = ['qvaccess_token'];

describe('NativeStorage', () => {
  it('starts with every stored value readable at once, the session token from the secure store', async () => {
    const s = stores({ 'qv-lang': 'ar', 'qv-zone': '2' }, { qvaccess_token: 'token-1', unrelated: 'x' });
    const storage = await NativeStorage.load(s.preferences, s.secure, SECRET);
    expect([storage.getItem('qv-lang'), storage.getItem('qv-zone'), storage.getItem('qvaccess_token')]).toEqual(['ar', '2', 'token-1']);
    // Only the keys named secret are taken from the secure store.
    expect(storage.getItem('unrelated')).toBeNull();
    expect(storage.getItem('qvauth_counter_20260601')).toBeNull();
  });

  it('keeps the session token out of the preferences: written to the secure store only, and an old copy in the preferences is dropped', async () => {
    const s = stores({ qvaccess_token: 'old-plain-copy' });
    const storage = await NativeStorage.load(s.preferences, s.secure, SECRET);
    expect(storage.getItem('qvaccess_token')).toBeNull();
    // No `flushed` is needed here, because `load` itself awaits this removal.
    expect(s.prefValues.has('qvaccess_token')).toBe(false);

    storage.setItem('qvaccess_token', 'token-2');
    storage.setItem('qv-lang', 'tr');
    await storage.flushed();
    expect(s.secureValues.get('qvaccess_token')).toBe('token-2');
    expect(s.prefValues.get('qv-lang')).toBe('tr');
    expect(s.prefValues.has('qvaccess_token')).toBe(false);
  });

  it('reads a write back at once, and writes reach the platform in the order they were made', async () => {
    const s = stores();
    const storage = await NativeStorage.load(s.preferences, s.secure, SECRET);
    storage.setItem('qvauthattempt_time', 't1');
    // Answered from memory: the write is only queued at this point and has not reached the
    // preferences.
    expect(storage.getItem('qvauthattempt_time')).toBe('t1');
    storage.removeItem('qvauthattempt_time');
    expect(storage.getItem('qvauthattempt_time')).toBeNull();
    storage.setItem('qvaccess_token', 'token-3');
    storage.removeItem('qvaccess_token');
    await storage.flushed();
    // One queue serves both stores, so the order holds across them and not just within each.
    expect(s.calls).toEqual([
      'prefs.set qvauthattempt_time',
      'prefs.remove qvauthattempt_time',
      'secure.set qvaccess_token',
      'secure.remove qvaccess_token',
    ]);
    expect(s.prefValues.size + s.secureValues.size).toBe(0);
  });

  it('reports a failed write and goes on with the next one; the app keeps reading what it wrote', async () => {
    const s = stores();
    const failed: string[] = [];
    const storage = await NativeStorage.load(s.preferences, s.secure, SECRET, (key, error) =>
      failed.push(`${key}: ${(error as Error).message}`),
    );
    // Added after `load`, so only the write of this key is affected.
    s.failing.add('qv-zone');
    storage.setItem('qv-zone', '3');
    storage.setItem('qv-lang', 'ku');
    await storage.flushed();
    expect(failed).toEqual(['qv-zone: cannot write qv-zone']);
    expect(s.prefValues.get('qv-lang')).toBe('ku');
    // Memory and store now differ: "3" was never saved, so a later load from these stores would
    // not find it.
    expect(storage.getItem('qv-zone')).toBe('3');
  });

  describe('a value that cannot be read is dropped and the app starts as if it had never been stored', () => {
    it.each([
      {
        case: 'the session token (a backup restored onto another device)',
        unreadable: ['qvaccess_token'],
        expected: { 'qv-lang': 'ar', 'qv-zone': '2', qvaccess_token: null },
      },
      { case: 'one preference', unreadable: ['qv-zone'], expected: { 'qv-lang': 'ar', 'qv-zone': null, qvaccess_token: 't' } },
      {
        case: 'the secure store as a whole',
        unreadable: ['secure.keys'],
        expected: { 'qv-lang': 'ar', 'qv-zone': '2', qvaccess_token: null },
      },
      {
        case: 'the preferences as a whole',
        unreadable: ['prefs.keys'],
        expected: { 'qv-lang': null, 'qv-zone': null, qvaccess_token: 't' },
      },
    ])('$case', async ({ unreadable, expected }) => {
      const s = stores({ 'qv-lang': 'ar', 'qv-zone': '2' }, { qvaccess_token: 't' });
      unreadable.forEach((key) => s.unreadable.add(key));
      const failed: string[] = [];
      // The undefined keeps the default write-failure handler; the fifth argument collects the
      // read failures.
      const storage = await NativeStorage.load(s.preferences, s.secure, SECRET, undefined, (key) => failed.push(key));
      const read = Object.fromEntries(Object.keys(expected).map((key) => [key, storage.getItem(key)]));
      expect(read).toEqual(expected);
      // A listing that fails is reported once for the whole store, not once per key: with
      // "prefs.keys" unreadable, two values are missing but there is one report.
      expect(failed).toHaveLength(1);
      // Nothing is written at start: a read that failed for a while (a locked key chain) finds its value again.
      expect(s.calls).toEqual([]);
    });

    it('the next login writes its session token over the unreadable one', async () => {
      const s = stores({}, { qvaccess_token: 'lost' });
      // Blocks reads only; a set of the same key still succeeds.
      s.unreadable.add('qvaccess_token');
      const storage = await NativeStorage.load(s.preferences, s.secure, SECRET);
      storage.setItem('qvaccess_token', 'fresh');
      await storage.flushed();
      expect(s.secureValues.get('qvaccess_token')).toBe('fresh');
      // A single set is enough: the unreadable value is not removed first, neither by `load` nor
      // by `setItem`.
      expect(s.calls).toEqual(['secure.set qvaccess_token']);
    });
  });
});
