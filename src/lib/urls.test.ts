import { describe, expect, it } from 'vitest';
import { checkLink } from './urls';

describe('checkLink', () => {
  it.each([
    ['example.org/x', { kind: 'browser', url: 'http://example.org/x' }],
    ['HTTPS://Example.org', { kind: 'browser', url: 'https://example.org/' }],
    ['localhost:8100/a', { kind: 'browser', url: 'http://localhost:8100/a' }],
    ['mailto:a@b.org', { kind: 'system', url: 'mailto:a@b.org' }],
    ['tel:+441234', { kind: 'system', url: 'tel:+441234' }],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (text, expected) => {
    expect(checkLink(text)).toEqual(expected);
  });
});
