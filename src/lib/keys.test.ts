import { describe, expect, it } from 'vitest';
import { assertFolder, assertKey, decodeSessionName, encodeSessionName, isValidKey } from './keys';

describe('session name encoding', () => {
  it.each([
    ['Opening Keynote', 'Opening Keynote'],
    ['AI/ML 2.0', 'AI%2FML 2%2E0'],
    ['50% off #1 [live] $5', '50%25 off %231 %5Blive%5D %245'],
    ['tab\there', 'tab%09here'],
  ])('encodes %j as one valid key %j and back', (name, key) => {
    expect(encodeSessionName(name)).toBe(key);
    expect(isValidKey(key)).toBe(true);
    expect(decodeSessionName(key)).toBe(name);
  });

  it('keeps names apart that differ only by an encoded character', () => {
    expect(encodeSessionName('a%2Fb')).not.toBe(encodeSessionName('a/b'));
  });
});

describe('key checks', () => {
  it.each([[''], ['a/b'], ['a.b'], ['a#b'], ['a$b'], ['a[b'], ['a]b'], ['a\u0001'], [null], [42]])('refuses %j', (key) => {
    expect(isValidKey(key)).toBe(false);
    expect(() => assertKey(key, 'session id')).toThrow(/invalid session id/);
  });
});

describe('folder checks', () => {
  it.each([['posts'], ['chats/ann,ben'], ['groups/1690000000000']])('takes %j', (folder) => {
    expect(assertFolder(folder)).toBe(folder);
  });

  it.each([[''], ['chats/'], ['/chats'], ['chats//x'], ['chats/../users'], ['a/b.c'], [null]])('refuses %j', (folder) => {
    expect(() => assertFolder(folder)).toThrow(/invalid folder/);
  });
});
