/** Secrets by name, encrypted at rest. */
export interface SecureStore {
  write(name: string, value: string): Promise<void>;
}

const DB_NAME = 'orvalis-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes-gcm';

/** What lies in IndexedDB for one secret: never the plain text. */
export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/**
 * The browser offers no encryption outside a secure context (plain http on a network
 * address), and a secret must not be kept without it.
 */
export class SecureStoreUnavailable extends Error {
  override name = 'SecureStoreUnavailable';

  constructor() {
    super("stockage sécurisé indisponible : ouvrez l'application en https");
  }

  override toString(): string {
    return this.message;
  }
}

/** Web Crypto, or the failure that says why there is none. */
function reachSubtle(subtle: () => SubtleCrypto | undefined): SubtleCrypto {
  const reached = subtle();
  if (reached === undefined) throw new SecureStoreUnavailable();
  return reached;
}

const browserIndexedDb = () => indexedDB;
// Undefined in an insecure context, although the types say otherwise.
const browserSubtle = (): SubtleCrypto | undefined => globalThis.crypto?.subtle;

/**
 * AES-GCM under a non-extractable key that lives only in IndexedDB, so script code can use it
 * but nobody can read it out, and only ciphertext is ever stored. IndexedDB and Web Crypto are
 * reached at the first write, so a browser without them still starts the app.
 */
export function webCryptoSecureStore(
  indexedDb: () => IDBFactory = browserIndexedDb,
  subtle: () => SubtleCrypto | undefined = browserSubtle,
): SecureStore {
  let key: Promise<CryptoKey> | undefined;

  async function loadKey(db: IDBDatabase, cipher: SubtleCrypto): Promise<CryptoKey> {
    const stored = await request<CryptoKey | undefined>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
    );
    if (stored) return stored;
    const created = await cipher.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() refuses a second key, so two first writes racing end on the same stored one.
    try {
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(created, KEY_ID));
      return created;
    } catch {
      const winner = await request<CryptoKey | undefined>(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
      );
      if (!winner) throw new Error('secure store: no key could be kept');
      return winner;
    }
  }

  return {
    async write(name, value) {
      // Checked before anything is opened or written.
      const cipher = reachSubtle(subtle);
      const db = await openDatabase(indexedDb());
      try {
        key ??= loadKey(db, cipher).catch((error: unknown) => {
          key = undefined;
          throw error;
        });
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const ciphertext = await cipher.encrypt(
          { name: 'AES-GCM', iv },
          await key,
          new TextEncoder().encode(value),
        );
        const sealed: SealedSecret = { iv, ciphertext };
        const tx = db.transaction(SECRETS, 'readwrite');
        tx.objectStore(SECRETS).put(sealed, name);
        await done(tx);
      } finally {
        db.close();
      }
    },
  };
}

/** Reads a secret back; the app itself never does, tests and a future mail tab may. */
export async function readSealedSecret(
  name: string,
  indexedDb: () => IDBFactory = browserIndexedDb,
  subtle: () => SubtleCrypto | undefined = browserSubtle,
): Promise<string | null> {
  const cipher = reachSubtle(subtle);
  const db = await openDatabase(indexedDb());
  try {
    const sealed = await request<SealedSecret | undefined>(
      db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(name),
    );
    const key = await request<CryptoKey | undefined>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
    );
    if (!sealed || !key) return null;
    const plain = await cipher.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.ciphertext);
    return new TextDecoder().decode(plain);
  } finally {
    db.close();
  }
}

function openDatabase(indexedDb: IDBFactory): Promise<IDBDatabase> {
  const open = indexedDb.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(SECRETS);
  };
  return request(open);
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
