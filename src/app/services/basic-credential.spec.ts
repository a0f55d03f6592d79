import { basicCredential } from './basic-credential';

describe('basicCredential', () => {
  it.each([
    ['anna@example.org', 'K7PX9QRT', btoa('anna@example.org:K7PX9QRT')],
    ['a@b.it', '', 'YUBiLml0Og=='],
    // One Latin-1 byte per character up to U+00FF.
    ['josé@b.it', 'ü', btoa('jos\u00e9@b.it:\u00fc')],
    // Beyond Latin-1: the UTF-8 bytes of the character.
    ['€@b.it', 'x', btoa('\u00e2\u0082\u00ac@b.it:x')],
    ['\ud800@b.it', 'x', btoa('\u00ef\u00bf\u00bd@b.it:x')],
  ])('encodes %s with %s', (user, code, expected) => {
    expect(basicCredential(user, code)).toBe(expected);
  });
});
