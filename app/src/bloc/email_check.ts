// Case-sensitive and unanchored on purpose: a match anywhere in the text will do. The control
// characters belong to the quoted forms of an address.
const emailPattern =
  // eslint-disable-next-line no-control-regex
  /(?:[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-z0-9-]*[a-z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])/;

/** The message to show under the e-mail field, or null when the text passes. */
export function validateEmail(text: string): string | null {
  return text === '' || !emailPattern.test(text) ? 'Enter a valid email address' : null;
}

// Letters, digits and the other characters an address may hold; white space and the rest go.
const notInEmail = /[^A-Za-z0-9.!#$%&'*+/=?^_`{|}~@-]/g;

/** The e-mail field's input filter, for typed and pasted text alike. */
export function filterEmail(text: string): string {
  return text.replace(notInEmail, '');
}

/**
 * The message under the e-mail field. Domains, and in practice mailboxes, ignore case:
 * "KB3@Example.com" is a valid address.
 */
export function emailHint(text: string): string | null {
  return validateEmail(text.toLowerCase());
}
