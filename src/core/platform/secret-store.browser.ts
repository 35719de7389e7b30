/*
 * Turns strings into base64 ciphertext and back with one stored AES key. The first call loads the
 * key, or makes and stores it, and later calls share that promise. The text carries its own IV in
 * front, so decrypting needs only the text and the same key.
 */
import type { SecretStore } from './secret-store';

const dbName = 'qor-keys';
const keyId = 'secret-store';

/**
 * AES-GCM with a non-extractable WebCrypto key. The key object is kept in
 * IndexedDB (structured clone keeps it non-extractable), so script can use it
 * but never read its bytes.
 */
export class BrowserSecretStore implements SecretStore {
  private key: Promise<CryptoKey> | null = null;

  private loadKey(): Promise<CryptoKey> {
    // The promise is cached, not the key, so two first calls made together share one load instead
    // of generating two keys.
    this.key ??= (async () => {
      const db = await openDb();
      const existing = await request<CryptoKey | undefined>(
        db.transaction('keys').objectStore('keys').get(keyId),
      );
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // A new transaction is needed because the reading one ends while the key is generated.
      // Waiting for the put keeps a key that failed to store from encrypting anything.
      await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, keyId));
      return key;
    })();
    return this.key;
  }

  async encrypt(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const body = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.loadKey(),
      new TextEncoder().encode(plain),
    );
    // Five plain bytes give a 21-byte body (16 are the GCM tag), so 33 bytes with the IV and 44
    // base64 characters.
    const out = new Uint8Array(12 + body.byteLength);
    out.set(iv);
    out.set(new Uint8Array(body), 12);
    return toBase64(out);
  }

  async decrypt(cipher: string): Promise<string> {
    const raw = fromBase64(cipher);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: raw.subarray(0, 12) },
      await this.loadKey(),
      raw.subarray(12),
    );
    return new TextDecoder().decode(plain);
  }
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(dbName, 1);
  // Runs before the open succeeds when the database is new, so the store exists by the first
  // `get`.
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  return request(open);
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
