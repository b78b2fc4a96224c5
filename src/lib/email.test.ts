import { EMAIL_PATTERN, isValidEmail } from './email';

describe('the e-mail address check', () => {
  it.each([
    ['jo@example.com', true],
    ['anna@uni-berlin.de', true],
    ['user@mail.example.co.uk', true],
    ['team@1und1.de', true],
    ['Ada.Lovelace+event@Example.COM', true],
    ['a@b.c', true],
    ['jörg@müller.de', true],
    ['jo', false],
    ['jo@', false],
    ['@example.com', false],
    ['jo@example', false],
    ['jo@example.', false],
    ['jo@.example.com', false],
    ['jo@example..com', false],
    ['jo@@example.com', false],
    ['jo@ex@ample.com', false],
    ['jo smith@example.com', false],
    ['jo@exa mple.com', false],
    ['a@b.example?body=x&cc=z', false],
    ['a@b.example/path', false],
    [' jo@example.com', false],
    ['', false],
    [`${'a'.repeat(250)}@b.de`, false],
  ])('%j is %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it('is a pattern the browser (v flag) and Angular`s validator (no flag) read alike', () => {
    const browser = new RegExp(`^(?:${EMAIL_PATTERN})$`, 'v');
    const angular = new RegExp(`^${EMAIL_PATTERN}$`);
    for (const email of ['team@1und1.de', 'a@b.example?x', 'jo@müller.de', 'jo@x']) expect(angular.test(email)).toBe(browser.test(email));
    const input = document.createElement('input');
    input.pattern = EMAIL_PATTERN;
    input.value = 'team@1und1.de';
    expect(input.validity.patternMismatch).toBe(false);
  });
});
