import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValueStorage } from '../key-value-storage';

export type PreferencesStore = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
export type SecureStore = Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The phone's storage behind the synchronous port: every value is read into memory before the app
 * starts (`load`), reads come from memory, and each write goes through to the platform, in the
 * order the app made them. The keys named secret (the session token) live only in the platform's
 * secure store (Keychain, Android Keystore); the others in the app's preferences.
 */
export class NativeStorage implements KeyValueStorage {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, string>,
    private readonly preferences: PreferencesStore,
    private readonly secure: SecureStore,
    private readonly secret: ReadonlySet<string>,
    private readonly onWriteFailed: (key: string, error: unknown) => void,
  ) {}

  /**
   * Reads both stores; a secret key found in the preferences (where it must not stay) is ignored and
   * removed there. A value that cannot be read is dropped, so the app starts as if it had never been
   * stored: a session token the key store can no longer decrypt (a backup restored onto another
   * device) leaves the customer logged out.
   */
  static async load(
    preferences: PreferencesStore,
    secure: SecureStore,
    secretKeys: readonly string[],
    onWriteFailed: (key: string, error: unknown) => void = () => undefined,
    /** Told of each value (by its key) or whole store ("the secure store") that could not be read. */
    onReadFailed: (what: string, error: unknown) => void = () => undefined,
  ): Promise<NativeStorage> {
    const secret = new Set(secretKeys);
    const values = new Map<string, string>();
    const readAll = async (keys: () => Promise<string[]>, what: string, read: (key: string) => Promise<void>) => {
      let found: string[];
      try {
        found = await keys();
      } catch (error) {
        onReadFailed(what, error);
        return;
      }
      await Promise.all(found.map((key) => read(key).catch((error: unknown) => onReadFailed(key, error))));
    };
    await Promise.all([
      readAll(
        async () => (await preferences.keys()).keys,
        'the preferences',
        async (key) => {
          if (secret.has(key)) {
            await preferences.remove({ key });
            return;
          }
          const { value } = await preferences.get({ key });
          if (value !== null) values.set(key, value);
        },
      ),
      readAll(
        async () => (await secure.keys()).value.filter((key) => secret.has(key)),
        'the secure store',
        // Left in the store: the failure may pass (a key chain still locked when a push wakes the
        // app), and the next login writes over it.
        async (key) => void values.set(key, (await secure.get({ key })).value),
      ),
    ]);
    return new NativeStorage(values, preferences, secure, secret, onWriteFailed);
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.write(key, () => (this.secret.has(key) ? this.secure.set({ key, value }) : this.preferences.set({ key, value })));
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.write(key, () => (this.secret.has(key) ? this.secure.remove({ key }) : this.preferences.remove({ key })));
  }

  /** Settles once every write made so far has reached the platform (or failed). */
  flushed(): Promise<void> {
    return this.writes;
  }

  private write(key: string, step: () => Promise<unknown>): void {
    // One write at a time: a removal never overtakes the value it removes. A failed write is
    // reported and the next one goes on; the value in memory stays what the app wrote.
    this.writes = this.writes.then(step).then(
      () => undefined,
      (error: unknown) => this.onWriteFailed(key, error),
    );
  }
}
