/*
 * Compares PasswordHasher with Node's own scryptSync, then checks its queue limit, its effect on
 * file reads and its behaviour on close. Each case makes its own hasher, which afterEach closes so
 * that no worker threads carry over.
 */
import { scryptSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from './http-error.ts';
import { PasswordHasher } from './password-hasher.ts';

const params = { N: 16384, r: 8, p: 1 };

describe('password hashing threads', () => {
  let hasher: PasswordHasher;
  afterEach(() => hasher?.close());

  it.each([
    ['secret-pass-1', 'salt-one', 32, params],
    ['', 'salt-two', 64, { N: 1024, r: 8, p: 1 }],
    ['رمز عبور ۱۲۳', 'salt-three', 32, { N: 2048, r: 4, p: 2 }],
  ])('hashes %j as scrypt does', async (password, salt, keyLength, p) => {
    hasher = new PasswordHasher(2);
    const key = await hasher.hash(password, Buffer.from(salt), keyLength, p);
    expect(key.equals(scryptSync(password, Buffer.from(salt), keyLength, p))).toBe(true);
  });

  it('tells callers past its queue that the server is busy, and serves the rest', async () => {
    hasher = new PasswordHasher(1, 2);
    const jobs = Array.from({ length: 5 }, (_, i) =>
      hasher.hash(`pass-${i}`, Buffer.from('salt'), 32, params).then(
        () => 'hashed',
        (e: unknown) => (e instanceof HttpError ? e.status : 'failed'),
      ),
    );
    // With one thread and two waiting places, the first job goes straight to the thread, the next
    // two wait, and the last two find the queue full. All five calls are made before any result
    // can arrive, so hashing speed does not matter.
    expect(await Promise.all(jobs)).toEqual(['hashed', 'hashed', 'hashed', 503, 503]);
  });

  it('leaves the thread pool to file reads while many hashes wait', async () => {
    hasher = new PasswordHasher(2, 1000);
    let hashed = 0;
    const jobs = Array.from({ length: 40 }, (_, i) =>
      hasher.hash(`pass-${i}`, Buffer.from('salt'), 32, params).then(() => {
        hashed += 1;
      }),
    );
    // With hashing on the pool this read would queue behind forty hashes; here it does not wait.
    await readFile(new URL(import.meta.url));
    expect(hashed).toBeLessThan(20);
    await Promise.all(jobs);
    expect(hashed).toBe(40);
  });

  it('fails what is waiting when it closes', async () => {
    hasher = new PasswordHasher(1);
    const first = hasher.hash('a', Buffer.from('salt'), 32, params);
    const waiting = hasher.hash('b', Buffer.from('salt'), 32, params);
    hasher.close();
    // Job "b" is still queued, so close() rejects it directly; "a" is already with the worker and
    // fails when that thread ends.
    await expect(waiting).rejects.toThrow('closed');
    await expect(first).rejects.toThrow();
  });
});
