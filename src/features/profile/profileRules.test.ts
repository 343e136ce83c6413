/*
 * Checks the two profile rules as plain functions, with no rendering: which letter the avatar
 * shows, and what a save sends for given field contents.
 */
import { avatarInitial, profileUpdateBody } from './profileRules';

describe('avatarInitial', () => {
  it.each([
    ['a lower-case first letter in upper case', { name: 'asha' }, 'A'],
    ['an empty name', { name: '' }, 'U'],
    ['a name of spaces', { name: '   ' }, 'U'],
    ['leading spaces skipped', { name: '  ravi' }, 'R'],
    ['a letter outside ASCII', { name: 'élodie' }, 'É'],
    ['no user', null, 'U'],
  ])('%s', (_name, user, initial) => {
    expect(avatarInitial(user)).toBe(initial);
  });
});

describe('profileUpdateBody', () => {
  // Columns are the case, the typed name, the typed e-mail and the expected body. A null body
  // means nothing is sent, even though that row has an e-mail.
  it.each([
    ['a name of spaces sends nothing', '   ', 'a@b.in', null],
    ['an empty e-mail sends only the name', '  Asha K ', '', { name: 'Asha K' }],
    ['an e-mail of spaces sends only the name', 'Asha', '   ', { name: 'Asha' }],
    ['both, trimmed', ' Asha ', ' asha@example.com ', { name: 'Asha', email: 'asha@example.com' }],
    [
      'an e-mail is not checked as an address',
      'Asha',
      'not-an-address',
      { name: 'Asha', email: 'not-an-address' },
    ],
  ])('%s', (_name, name, email, body) => {
    // toEqual ignores keys whose value is undefined, so it would not tell a missing email from an
    // undefined one.
    expect(profileUpdateBody(name, email)).toEqual(body);
  });
});
