/*
 * Encrypts strings under a random key made per instance, so another instance cannot decrypt them.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecretStore } from './secret-store';

/** AES-256-GCM with a key that lives only in this process's memory. */
export class NodeSecretStore implements SecretStore {
  private readonly key = randomBytes(32);

  async encrypt(plain: string): Promise<string> {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    // Layout is IV (bytes 0 to 11), tag (12 to 27), then body; `decrypt` slices at the same
    // offsets.
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  async decrypt(text: string): Promise<string> {
    const raw = Buffer.from(text, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
    // The tag must be set before `final`, which throws when it does not match.
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }
}
