/** Keeps a secret (the access token) encrypted at rest: settings hold only the ciphertext. */
export interface SecretStore {
  encrypt(plain: string): Promise<string>;
  /** Raises when the ciphertext was not made by this store's key. */
  decrypt(cipher: string): Promise<string>;
}
