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

describe('companyName', () => {
  test.each<[string, boolean]>([
    ['', true],
    ['Acme Inc 2', true],
    ['   ', true],
    ['Acme, Inc.', false],
    ['Café', false],
    ['A&B', false],
    ['Tab\there', false],
  ])('%j -> %p', (name, expected) => {
    expect(Validator.companyName(name)).toBe(expected);
  });
});

describe('number', () => {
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
