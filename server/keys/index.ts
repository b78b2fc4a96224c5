import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The server's signing key pair for custom tokens and ID tokens. */
export interface SigningKeys {
  /** Key id, carried in the `kid` header of every token signed with this pair. */
  kid: string;
  alg: 'ES256';
  privateKey: KeyObject;
  publicKey: KeyObject;
}

interface KeyFile {
  kid: string;
  alg: 'ES256';
  created: number;
  privateKeyPem: string;
  publicKeyPem: string;
}

export const KEY_FILE = path.join('keys', 'signing.json');

function parseKeyFile(text: string, file: string): SigningKeys {
  let data: Partial<KeyFile>;
  try {
    data = JSON.parse(text) as Partial<KeyFile>;
  } catch {
    throw new Error(`signing key file ${file} is not valid JSON`);
  }
  if (data.alg !== 'ES256' || typeof data.kid !== 'string' || typeof data.privateKeyPem !== 'string') {
    throw new Error(`signing key file ${file} is incomplete`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = crypto.createPrivateKey(data.privateKeyPem);
  } catch {
    throw new Error(`signing key file ${file} holds no readable private key`);
  }
  if (privateKey.asymmetricKeyType !== 'ec' || privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`signing key file ${file} holds a key of the wrong kind`);
  }
  // The public half is derived rather than trusted from the file, so the two can never disagree.
  const publicKey = crypto.createPublicKey(privateKey);
  return { kid: data.kid, alg: 'ES256', privateKey, publicKey };
}

/**
 * Loads the signing key pair from DATA_DIR/keys/signing.json, making it on first start.
 * The file is written under a temporary name and linked into place, so two processes starting
 * at once end up with the same key and a crash never leaves a half-written file.
 */
export async function loadKeys(dataDir: string): Promise<SigningKeys> {
  const dir = path.join(dataDir, path.dirname(KEY_FILE));
  const file = path.join(dataDir, KEY_FILE);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);

  if (!fs.existsSync(file)) {
    const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const content: KeyFile = {
      kid: crypto.randomBytes(12).toString('hex'),
      alg: 'ES256',
      created: Date.now(),
      privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    };
    const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(content, null, 2), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(temp, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.unlinkSync(temp);
    }
  }

  // A copied data directory may have lost its modes; the private key stays owner-only.
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return parseKeyFile(fs.readFileSync(file, 'utf8'), file);
}

/**
 * A random server secret of 32 bytes at DATA_DIR/keys/<name>.key, made on first start beside
 * the signing keys (owner-only, like them) and never stored in the database.
 */
export function loadSecret(dataDir: string, name: string): Buffer {
  const dir = path.join(dataDir, path.dirname(KEY_FILE));
  const file = path.join(dir, `${name}.key`);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  if (!fs.existsSync(file)) {
    const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    fs.writeFileSync(temp, crypto.randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(temp, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.unlinkSync(temp);
    }
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (secret.length !== 32) throw new Error(`secret file ${file} does not hold 32 bytes`);
  return secret;
}
