/*
 * Feeds `checkLink` link texts and compares the whole result: a browser target, a system target,
 * or null for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { checkLink } from './urls';

describe('checkLink', () => {
  it.each([
    ['example.org/x', { kind: 'browser', url: 'http://example.org/x' }],
    ['HTTPS://Example.org', { kind: 'browser', url: 'https://example.org/' }],
    ['localhost:8100/a', { kind: 'browser', url: 'http://localhost:8100/a' }],
    ['mailto:a@b.org', { kind: 'system', url: 'mailto:a@b.org' }],
    ['tel:+441234', { kind: 'system', url: 'tel:+441234' }],
    ['tel:0301234567', { kind: 'system', url: 'tel:0301234567' }],
    ['tel:12345', { kind: 'system', url: 'tel:12345' }],
    ['TEL:+49 (30) 123-45 67', { kind: 'system', url: 'tel:+49301234567' }],
    ['tel:030%20123%2045', { kind: 'system', url: 'tel:03012345' }],
    ['sms:0301234567', { kind: 'system', url: 'sms:0301234567' }],
    ['sms:+1 (555) 010-9999', { kind: 'system', url: 'sms:+15550109999' }],
    ['tel:', null],
    ['tel:++49', null],
    ['tel:49+30', null],
    ['tel:0301234567;ext=1', null],
    ['sms:0301234567?body=hi', null],
    ['tel:javascript:alert(1)', null],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (text, expected) => {
    expect(checkLink(text)).toEqual(expected);
  });
});
