/*
 * Runs tables of sample texts through the checks on the default export of `Validator`, one
 * describe block per check and one test per row. The rows sit on both sides of each rule's edge,
 * so loosening or tightening a check flips a row here. The checks are called directly and the
 * tests share no state, so their order does not matter.
 */
import Validator from './Validator';

describe('email', () => {
  test.each([
    'user@example.com',
    'USER@EXAMPLE.COM',
    'first.last@example.co.uk',
    'a+tag@sub.example.org',
    "o'brien@example.com",
    'x@a-b.example.io',
    'name@[192.168.0.1]',
    '"john doe"@example.com',
    '"a@b"@example.com',
    'ünïcode@example.com',
    '1@2.ab',
  ])('%j passes', (address) => {
    expect(Validator.email(address)).toBe(true);
  });

  // Nothing is trimmed before matching, so a space at either end fails. The pattern's `$` has no
  // `m` flag and matches only at the very end, which refuses the trailing newline as well. `""`
  // fails because the quotes must hold at least one character.
  test.each([
    '',
    'user@localhost',
    'user@example.c',
    'user@example.c0m',
    'user@example.123',
    '.user@example.com',
    'user.@example.com',
    'us..er@example.com',
    'us er@example.com',
    'us\ter@example.com',
    'user\u00a0x@example.com',
    'us,er@example.com',
    'us;er@example.com',
    'us:er@example.com',
    'us\\er@example.com',
    'us(er@example.com',
    'us]er@example.com',
    'us<er@example.com',
    'us"er@example.com',
    'user@@example.com',
    '@example.com',
    'user@',
    'user@exa mple.com',
    'user@exa_mple.com',
    'user@.com',
    'user@[1.2.3]',
    'user@[1234.1.1.1]',
    '""@example.com',
    '"line\nbreak"@example.com',
    ' user@example.com',
    'user@example.com ',
    'user@example.com\n',
  ])('%j fails', (address) => {
    expect(Validator.email(address)).toBe(false);
  });
});

// Real names of real businesses, in the scripts and with the punctuation they carry.
const REAL_NAMES = [
  "O'Brien & Sons, LLC",
  'Müller GmbH',
  'Café Olé',
  'Smith-Jones Ltd.',
  '株式会社テスト',
  'O’Reilly (Europe) / R+D #2 @ Dock: 5',
  'شركة النور',
  'חברת אור בע"מ',
  'می\u200Cخواهم', // Persian, with the non-joiner its spelling needs
  'क्\u200Dष Traders', // a joiner inside a Devanagari conjunct
  'Tea ☕️ & 👨\u200D👩\u200D👧 Co', // an emoji selector and a family sequence
  'Flag 🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F} Pub', // a subdivision flag spelled with tags
];

describe('nameProblem', () => {
  // Both checks must agree here, because `companyName` hands any text that is not empty to
  // `nameProblem`.
  test.each(REAL_NAMES)('%j is a name', (name) => {
    expect(Validator.nameProblem(name)).toBeUndefined();
    expect(Validator.companyName(name)).toBe(true);
  });

  // The kind matters as well as the refusal, since `nameError` picks its message from it.
  // Whitespace alone is 'blank', even with a tab in it, while a tab between letters is
  // 'invisible'.
  test.each<[string, string]>([
    ['', 'blank'],
    ['   ', 'blank'],
    ['\u00A0\t', 'blank'],
    ['Acme\u200B Inc', 'invisible'], // zero-width space
    ['\u202EcnI emcA', 'invisible'], // right-to-left override
    ['Acme\u200F', 'invisible'], // right-to-left mark
    ['Ac\u2066me\u2069', 'invisible'], // isolates
    ['\uFEFFAcme', 'invisible'], // byte order mark
    ['Ac\u00ADme', 'invisible'], // soft hyphen
    ['\u200DAcme', 'invisible'], // a joiner with nothing before it
    ['Acme \u200C Inc', 'invisible'], // a non-joiner between spaces
    ['Acme\u2060Inc', 'invisible'], // word joiner
    ['\u3164', 'invisible'], // Hangul filler
    ['\u2800', 'invisible'], // blank Braille pattern
    ['Tab\there', 'invisible'],
    ['Line\u2028break', 'invisible'],
    ['Lone \uD800 surrogate', 'invisible'],
  ])('%j is refused as %p', (name, problem) => {
    expect(Validator.nameProblem(name)).toBe(problem);
  });

  test('an empty company name passes companyName: the form waits for it instead', () => {
    // The empty text is let through before `nameProblem` is asked; three spaces do reach it and
    // come back as 'blank'.
    expect(Validator.companyName('')).toBe(true);
    expect(Validator.companyName('   ')).toBe(false);
  });
});

describe('number', () => {
  // Only a text that `Number()` turns into NaN is refused, so Infinity passes but lowercase
  // `infinity` does not. `-0x1F` fails because `Number()` takes no sign before a radix prefix.
  test.each<[string, boolean]>([
    ['', true],
    ['   ', true],
    ['\n\t', true],
    ['0', true],
    ['12', true],
    [' 12 ', true],
    ['-3.5', true],
    ['+3.5', true],
    ['.5', true],
    ['5.', true],
    ['1e3', true],
    ['1E-3', true],
    ['2.5e+10', true],
    ['Infinity', true],
    ['-Infinity', true],
    ['+Infinity', true],
    ['0x1F', true],
    ['0XFF', true],
    ['0o17', true],
    ['0b101', true],
    ['1,000', false],
    ['1_000', false],
    ['12abc', false],
    ['abc', false],
    ['.', false],
    ['-', false],
    ['1e', false],
    ['1.2.3', false],
    ['-0x1F', false],
    ['0x', false],
    ['NaN', false],
    ['infinity', false],
    ['1 2', false],
    ['$5', false],
  ])('%j -> %p', (text, expected) => {
    expect(Validator.number(text)).toBe(expected);
  });
});

describe('finiteNumber', () => {
  // Blank needs its own test in the check, as `Number('   ')` is 0 and therefore finite. `1e308`
  // still fits a double, while `1e400` overflows to Infinity.
  test.each<[string, boolean]>([
    ['0', true],
    [' 12 ', true],
    ['-3.5', true],
    ['1e3', true],
    ['0x1F', true],
    ['1e308', true],
    ['', false],
    ['   ', false],
    ['\n\t', false],
    ['Infinity', false],
    ['-Infinity', false],
    ['1e400', false],
    ['$ ', false],
    ['12abc', false],
    ['NaN', false],
  ])('%j -> %p', (text, expected) => {
    expect(Validator.finiteNumber(text)).toBe(expected);
  });
});

describe('phone', () => {
  // The length counts characters, not digits: `555123456.` has ten and reads as a number, while
  // `555-123-45` has ten but reads as NaN.
  test.each<[string, boolean]>([
    ['5551234567', true],
    ['555123456.', true],
    [' 55512345 ', true],
    ['555123456', false],
    ['55512345678', false],
    ['555-123-45', false],
    ['(555) 123-4567', false],
    ['', false],
  ])('%j -> %p', (text, expected) => {
    expect(Validator.phone(text)).toBe(expected);
  });
});

// Eleven digits pass only with a leading 1, so `2-555-123-4567` fails. A letter fails the text
// before its digits are counted.
describe('phoneText', () => {
  // Any form people type a US number in, as long as its digits are ten.
  test.each<[string, boolean]>([
    ['5551234567', true],
    ['555-123-4567', true],
    ['(555) 123-4567', true],
    ['555.123.4567', true],
    ['+1 555 123 4567', true],
    ['1-555-123-4567', true],
    ['555-123-456', false],
    ['2-555-123-4567', false],
    ['555-123-4567 x2', false],
    ['555123456a', false],
    ['', false],
  ])('%j -> %p', (text, expected) => {
    expect(Validator.phoneText(text)).toBe(expected);
  });
});

describe('password', () => {
  // Length is the only rule and nothing is trimmed, so eight spaces pass.
  test.each<[string, boolean]>([
    ['', false],
    ['1234567', false],
    ['12345678', true],
    ['        ', true],
    ['a much longer passphrase', true],
  ])('%j -> %p', (text, expected) => {
    expect(Validator.password(text)).toBe(expected);
  });
});
