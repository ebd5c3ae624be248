/*
 * Pins both key functions to fixed digests, so a change in encoding, newline handling or
 * concatenation order shows up as a failure.
 */
import { accountExistsKey, md5Text } from './account-key';

describe('md5Text', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('gives the RFC 1321 digest of %j', (text, digest) => {
    expect(md5Text(text)).toBe(digest);
  });

  it('digests UTF-8, counts CR LF as LF and takes other values as their JSON', () => {
    expect(md5Text('\u00e9')).toBe('66ddcd97cfdeabb2f6fb8a999b4bc76f'); // the two bytes C3 A9
    expect(md5Text('a\r\nb\r\n')).toBe(md5Text('a\nb\n'));
    // A lone CR is kept as it is, since only the pair CR LF is replaced; turning every CR into LF
    // would make these digests equal.
    expect(md5Text('a\rb')).not.toBe(md5Text('a\nb'));
    expect(md5Text({ a: 1 })).toBe(md5Text('{"a":1}'));
  });

  it('keys a full number with the shared constant', () => {
    expect(accountExistsKey('+9647501234567', '_qv-acct-key-2026')).toBe('5315d2563f41107c7873c57e302fcd14');
  });
});
