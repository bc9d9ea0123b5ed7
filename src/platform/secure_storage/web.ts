/*
 * Keeps texts in IndexedDB as AES-GCM ciphertext, in a database that holds both the master key and
 * the sealed values. A write obtains the key, seals the text and puts the record; a read fetches
 * the record and reverses this. Each handle keeps its connection and its key as promises shared by
 * its calls, and forgets a failed attempt so that the next call tries again. Failures inside the
 * three methods reach the caller as SecureStorageError.
 */
import { SecureStorageError, type SecureStorageApi } from './index';

const DB_NAME = 'zenvola-secure';
/**
 * The upgrade handler runs only when the stored version is lower than this, so adding a store
 * needs a higher number.
 */
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Resolves once the transaction has completed, not when its request succeeds: a request can
 * succeed and the transaction still abort, for instance when storage runs out. An abort that
 * carries no error gets an AbortError, so the rejection has a reason.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, DB_VERSION);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
  };
  return request(req);
}

const encoder = new TextEncoder();
/**
 * Fatal, so bytes that are not valid UTF-8 make a read fail instead of returning altered text.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Values sealed with AES-GCM under one key that the page can use but never read out: the key is created
 * non-extractable and kept as a `CryptoKey` in IndexedDB, so a copy of the stored records (a profile backup,
 * a disk image) holds only ciphertext. The storage key is bound in as additional data, so a sealed value
 * moved under another key no longer opens.
 */
export function createWebSecureStorage(): SecureStorageApi {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const db = (): Promise<IDBDatabase> => {
    // The promise is stored before the open finishes, so calls that arrive together share one
    // connection.
    dbPromise ??= openDb().catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
    return dbPromise;
  };

  const masterKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const database = await db();
      const existing = await request<CryptoKey | undefined>(
        database.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY),
      );
      if (existing) return existing;
      // A transaction does not stay open while key generation is awaited, so the lookup and the
      // `add` need one each, and another tab can store its key in between.
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // `add`, not `put`: when another tab created the key first, its key wins and this one is thrown away.
      const tx = database.transaction(KEY_STORE, 'readwrite');
      tx.objectStore(KEY_STORE).add(created, MASTER_KEY);
      try {
        await done(tx);
        return created;
      } catch {
        // An `add` on a taken key aborts its transaction and lands here. Reading again tells a
        // lost race from a real failure: a key is there in the first case and missing in the
        // second.
        const winner = await request<CryptoKey | undefined>(
          database.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY),
        );
        if (!winner) throw new SecureStorageError('the secure storage key could not be stored');
        return winner;
      }
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };

  // Wraps any other error with the operation and the key, but passes a SecureStorageError on
  // unchanged so that its own message survives.
  const fail = (what: string, key: string, error: unknown): never => {
    if (error instanceof SecureStorageError) throw error;
    throw new SecureStorageError(`${what} of ${key} failed`, { cause: error });
  };

  return {
    async read(key) {
      try {
        const sealed = await request<SealedValue | undefined>(
          (await db()).transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key),
        );
        // Returning before the master key is asked for means that reading a missing key creates
        // none.
        if (sealed === undefined) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
          await masterKey(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch (error) {
        return fail('read', key, error);
      }
    },
    async write(key, value) {
      try {
        const cryptoKey = await masterKey();
        // An IV must not repeat under the same AES-GCM key, so each write draws a new one, even
        // when it replaces a value.
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          cryptoKey,
          encoder.encode(value),
        );
        // Opened only after the encryption: a transaction with no request pending completes by
        // itself, and a `put` after awaiting the cipher would find it inactive.
        const tx = (await db()).transaction(VALUE_STORE, 'readwrite');
        tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, key);
        await done(tx);
      } catch (error) {
        fail('write', key, error);
      }
    },
    async delete(key) {
      try {
        const tx = (await db()).transaction(VALUE_STORE, 'readwrite');
        tx.objectStore(VALUE_STORE).delete(key);
        await done(tx);
      } catch (error) {
        fail('delete', key, error);
      }
    },
  } satisfies SecureStorageApi;
}
