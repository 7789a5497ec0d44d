/*
 * Covers both directions between text and enum member, including the fallback for texts that match
 * nothing.
 */
import { enumFromString, stringFromEnum } from './string_to_enum';

/**
 * "unknown" must stay first, since enumFromString falls back to the first member.
 */
const statuses = ['unknown', 'anonymous', 'loggedIn', 'loggedOut'] as const;

describe('enum texts', () => {
  it.each([
    ['loggedIn', 'loggedIn'],
    ['LOGGEDIN', 'loggedIn'],
    ['Anonymous', 'anonymous'],
    ['', 'unknown'],
    ['signedIn', 'unknown'],
  ])('%j reads as %s', (text, member) => {
    expect(enumFromString(statuses, text)).toBe(member);
  });

  it('names a member by the last part of its text', () => {
    expect(stringFromEnum('LoginStatus.loggedIn')).toBe('loggedIn');
    expect(stringFromEnum('google')).toBe('google');
  });
});
