import { emailHint, validateEmail } from './email_check';

describe('validateEmail', () => {
  const message = 'Enter a valid email address';
  test.each([
    ['', message],
    ['amara@example.com', null],
    ['first-name+tag@my-company.co.uk', null],
    ['amara@example', message],
    ['amara', message],
    // Case-sensitive: upper-case letters are outside the pattern.
    ['AMARA@EXAMPLE.COM', message],
    // Unanchored: a valid address anywhere in the text will do.
    ['Amara <amara@example.com>', null],
    ['Amara@example.com', null],
    ['"quoted.local"@example.com', null],
    // No blank inside the quoted form.
    ['"quoted local"@example.com', message],
    ['amara@[192.168.0.1]', null],
    ['amara@[256.1.1.1]', message],
  ])('%j gives %j', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('emailHint', () => {
  test.each([
    ['KB3@Example.com', null],
    ['AMARA@EXAMPLE.COM', null],
    ['KB3@Example', 'Enter a valid email address'],
    ['', 'Enter a valid email address'],
  ])('ignores case: %j gives %j', (text, expected) => {
    expect(emailHint(text)).toBe(expected);
  });
});
