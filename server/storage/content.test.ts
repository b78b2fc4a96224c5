/*
 * Pins down how uploaded bytes are classified, how they are served and how an upload body is
 * split. Small hand-made byte samples stand in for whole pictures, since detection looks at
 * leading bytes. The tables pair accepted inputs with the exact result and refused inputs with a
 * throw. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { checkContent, dispositionFor, parseMultipart, sniffPicture } from './content.ts';

const hex = (text: string) => Buffer.from(text.replace(/\s/g, ''), 'hex');
const JPEG = hex('ffd8ffe0 00104a46 4946');
const PNG = hex('89504e47 0d0a1a0a 0000000d');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * The four bytes between RIFF and WEBP are a length that detection skips: it compares offsets 0
 * and 8 only. That is why the RIFF0000WAVE row below must give null.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), hex('24000000'), Buffer.from('WEBPVP8 ')]);
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');
const SVG = Buffer.from('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"></svg>');

describe('sniffPicture', () => {
  it.each([
    [JPEG, 'image/jpeg'],
    [PNG, 'image/png'],
    [GIF, 'image/gif'],
    [WEBP, 'image/webp'],
    [HTML, null],
    [Buffer.alloc(0), null],
    [Buffer.from('RIFF0000WAVE'), null],
  ])('%#', (bytes, type) => {
    expect(sniffPicture(bytes)).toBe(type);
  });
});

describe('checkContent', () => {
  // The expected value is the type to be stored, which may differ from the declared one: JPEG
  // bytes declared as image/png come back as image/jpeg. The octet-stream row counts as a picture
  // through its .jpg name as well as its area.
  it.each([
    ['a declared picture', 'posts/1', 'image/png', PNG, false, 'image/png'],
    ['an untyped camera picture', 'users/u1.jpg', 'application/octet-stream', JPEG, true, 'image/jpeg'],
    ['a mislabelled picture', 'posts/1', 'image/png', JPEG, false, 'image/jpeg'],
    ['a document', 'files/a.PDF', 'application/pdf', Buffer.from('%PDF-1.7'), false, 'application/pdf'],
    ['an SVG in a staff folder', 'posts/1', 'image/svg+xml', SVG, false, 'image/svg+xml'],
  ])('keeps %s', (_case, name, declared, bytes, picturesOnly, stored) => {
    expect(checkContent(name, declared, bytes, picturesOnly)).toBe(stored);
  });

  it.each([
    ['html declared as a picture', 'posts/1', 'image/png', HTML, false],
    ['html under a picture name', 'files/x.jpg', 'text/html', HTML, false],
    ['html where only pictures go', 'chats/1', 'text/html', HTML, true],
    ['an SVG where only pictures go', 'chats/1', 'image/svg+xml', SVG, true],
    ['html declared as SVG', 'posts/1', 'image/svg+xml', HTML, false],
    ['an empty picture', 'posts/1.webp', 'image/webp', Buffer.alloc(0), false],
  ])('refuses %s', (_case, name, declared, bytes, picturesOnly) => {
    // The pattern covers both refusals. HTML declared as SVG in a mixed area fails the SVG text
    // check, while a real SVG in a pictures-only area skips that check and fails the byte
    // signatures.
    expect(() => checkContent(name, declared, bytes, picturesOnly)).toThrow(/not (a|an SVG) picture/);
  });
});

describe('dispositionFor', () => {
  // For the name "ü".xml, both quotes and the ü become underscores in the plain filename, giving
  // ___.xml, while the starred form keeps them as UTF-8 percent escapes.
  it.each([
    ['posts/1766730000000', 'image/jpeg', 'inline; filename="1766730000000"; filename*=UTF-8\'\'1766730000000'],
    ['files/ab.PDF', 'application/pdf', 'inline; filename="ab.PDF"; filename*=UTF-8\'\'ab.PDF'],
    ['files/x.html', 'text/html; charset=utf-8', 'attachment; filename="x.html"; filename*=UTF-8\'\'x.html'],
    ['files/x.svg', 'image/svg+xml', 'attachment; filename="x.svg"; filename*=UTF-8\'\'x.svg'],
    ['files/"ü".xml', 'application/xml', 'attachment; filename="___.xml"; filename*=UTF-8\'\'%22%C3%BC%22.xml'],
    ['files/a.bin', 'application/octet-stream', 'attachment; filename="a.bin"; filename*=UTF-8\'\'a.bin'],
  ])('%s as %s', (name, type, header) => {
    expect(dispositionFor(name, type)).toBe(header);
  });
});

describe('parseMultipart', () => {
  const boundary = '123456789';
  // Passing an empty tail builds a body that is never closed, which the refusal table relies on.
  const build = (data: Buffer, tail = `\r\n--${boundary}--`) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"name":"a","contentType":"text/plain"}\r\n--${boundary}\r\nContent-Type: text/plain\r\n\r\n`),
      data,
      Buffer.from(tail),
    ]);

  // With no bytes, the closing delimiter begins exactly where the data starts, so that position
  // must be accepted. In the last row the data itself contains a closing delimiter, and only a
  // search from the end finds the real one.
  it.each([
    ['ordinary bytes', Buffer.from('hello')],
    ['no bytes', Buffer.alloc(0)],
    ['bytes holding the boundary and CRLFs', Buffer.from(`\r\n--${boundary}\r\n\r\n--${boundary}--x`)],
  ])('keeps %s whole', (_case, data) => {
    const upload = parseMultipart(`multipart/related; boundary=${boundary}`, build(data));
    expect(upload).toEqual({ metadata: { name: 'a', contentType: 'text/plain' }, partType: 'text/plain', data });
  });

  it.each([
    ['no boundary', 'multipart/related', build(Buffer.from('x'))],
    ['another boundary', 'multipart/related; boundary=999', build(Buffer.from('x'))],
    ['no closing delimiter', `multipart/related; boundary=${boundary}`, build(Buffer.from('x'), '')],
    ['metadata that is not JSON', `multipart/related; boundary=${boundary}`, Buffer.from(`--${boundary}\r\nContent-Type: application/json\r\n\r\n{no\r\n--${boundary}\r\n\r\nx\r\n--${boundary}--`)],
  ])('refuses %s', (_case, type, body) => {
    expect(() => parseMultipart(type, body)).toThrow();
  });
});
