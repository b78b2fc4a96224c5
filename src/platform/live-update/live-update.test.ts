/*
 * Runs verifyBundle against real Web Crypto signatures. Two fresh P-256 key pairs stand for the
 * publisher and a stranger, and one digest is signed by each. Only the matching key, digest and
 * signature may give true; the other combinations must answer false rather than throw.
 */
import { verifyBundle } from './live-update';

const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)));

describe('verifyBundle', () => {
  it('accepts only a digest signed with our key', async () => {
    const ours = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
    const theirs = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
    const publicKey = b64(await crypto.subtle.exportKey('spki', ours.publicKey));
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode('bundle v2')));
    const sign = async (key: CryptoKey, data: Uint8Array) => b64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, data as BufferSource));
    // A copy with the lowest bit of its first byte flipped: still 32 bytes long, so only the
    // signature check can tell it apart.
    const other = new Uint8Array(digest);
    other[0] = other[0]! ^ 1;

    expect(await verifyBundle(publicKey, b64(digest), await sign(ours.privateKey, digest))).toBe(true);
    expect(await verifyBundle(publicKey, b64(other), await sign(ours.privateKey, digest))).toBe(false);
    expect(await verifyBundle(publicKey, b64(digest), await sign(theirs.privateKey, digest))).toBe(false);
    expect(await verifyBundle('', b64(digest), await sign(ours.privateKey, digest))).toBe(false);
    // atob throws on the "!", which verifyBundle turns into false.
    expect(await verifyBundle(publicKey, b64(digest), 'not base64!')).toBe(false);
  });
});
