/*
 * Runs `loadKeys` on real temporary folders and looks at both the keys it returns and what it
 * leaves on disk. The cases cover a first start, a second load of the same folder, modes that were
 * loosened in between, and key files it must reject. Each case works in a folder of its own,
 * deleted after the test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_FILE, loadKeys } from './index.ts';

const dirs: string[] = [];
function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-keys-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function mode(file: string): number {
  // Masks off the file type bits that `stat` puts in the same number, leaving the permissions.
  return fs.statSync(file).mode & 0o777;
}

describe('loadKeys', () => {
  it('makes an owner-only key pair on first start and loads the same one afterwards', async () => {
    const dir = dataDir();
    const first = await loadKeys(dir);
    expect(mode(path.join(dir, KEY_FILE))).toBe(0o600);
    expect(mode(path.join(dir, 'keys'))).toBe(0o700);
    // Also shows that the temporary file used for writing is gone.
    expect(fs.readdirSync(path.join(dir, 'keys'))).toEqual(['signing.json']);

    const again = await loadKeys(dir);
    expect(again.kid).toBe(first.kid);
    // Signing with the first load's key and verifying with the second's proves the key material
    // itself survived the file, not just its id.
    const signature = crypto.sign('sha256', Buffer.from('payload'), first.privateKey);
    expect(crypto.verify('sha256', Buffer.from('payload'), again.publicKey, signature)).toBe(true);
  });

  it('tightens a key file and folder that lost their modes', async () => {
    const dir = dataDir();
    await loadKeys(dir);
    fs.chmodSync(path.join(dir, KEY_FILE), 0o644);
    fs.chmodSync(path.join(dir, 'keys'), 0o755);
    await loadKeys(dir);
    expect([mode(path.join(dir, KEY_FILE)), mode(path.join(dir, 'keys'))]).toEqual([0o600, 0o700]);
  });

  it.each([
    ['not JSON', 'garbage'],
    ['without a private key', JSON.stringify({ kid: 'k', alg: 'ES256' })],
    ['of another algorithm', JSON.stringify({ kid: 'k', alg: 'HS256', privateKeyPem: 'x' })],
    ['with a broken key', JSON.stringify({ kid: 'k', alg: 'ES256', privateKeyPem: 'x' })],
    ['with an RSA key', JSON.stringify({
      kid: 'k',
      alg: 'ES256',
      privateKeyPem: crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }),
    })],
  ])('refuses to start with a key file %s, and keeps the file', async (_name, content) => {
    const dir = dataDir();
    // The file has to be there before the call, or `loadKeys` would make a fresh pair and never
    // parse this content.
    fs.mkdirSync(path.join(dir, 'keys'), { mode: 0o700 });
    fs.writeFileSync(path.join(dir, KEY_FILE), content, { mode: 0o600 });
    // The pattern is the opening shared by the error messages of the parser.
    await expect(loadKeys(dir)).rejects.toThrow(/signing key file/);
    expect(fs.readFileSync(path.join(dir, KEY_FILE), 'utf8')).toBe(content);
  });
});
