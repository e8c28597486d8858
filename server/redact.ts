/** What stands in a forwarded answer or a log line where a credential was. */
export const REDACTED = '[redacted]';

/** The credentials live mode adds: the station service's Basic pair and the OpenWeather key. */
export interface Credentials {
  user: string;
  password: string;
  key: string;
}

function base64Spellings(text: string): string[] {
  const bytes = Buffer.from(text, 'utf8');
  const standard = bytes.toString('base64');
  return [standard, standard.replace(/=+$/, ''), bytes.toString('base64url')];
}

/**
 * The texts to look for: the key and the password alone, the `user:password` pair and its Base64
 * (what a Basic header carries). Each is then found in any escaping (see `Redactor`). Longest
 * first, so a pair goes before the password inside it. The user name alone is not a secret.
 */
export function secretForms({ user, password, key }: Credentials): string[] {
  const pair = `${user}:${password}`;
  const forms = [key, password, pair, ...base64Spellings(pair), ...base64Spellings(key)];
  return [...new Set(forms.filter((form) => form !== ''))].sort((a, b) => b.length - a.length);
}

/**
 * HTML's named references for the characters a password may hold (the HTML5 list for ASCII
 * punctuation; XML's five are among them). Upper-case spellings are the legacy ones browsers keep.
 */
const NAMED_ENTITIES: Readonly<Record<string, readonly string[]>> = {
  '\t': ['Tab'],
  '\n': ['NewLine'],
  '!': ['excl'],
  '"': ['quot', 'QUOT'],
  '#': ['num'],
  $: ['dollar'],
  '%': ['percnt'],
  '&': ['amp', 'AMP'],
  "'": ['apos'],
  '(': ['lpar'],
  ')': ['rpar'],
  '*': ['ast', 'midast'],
  '+': ['plus'],
  ',': ['comma'],
  '.': ['period'],
  '/': ['sol'],
  ':': ['colon'],
  ';': ['semi'],
  '<': ['lt', 'LT'],
  '=': ['equals'],
  '>': ['gt', 'GT'],
  '?': ['quest'],
  '@': ['commat'],
  '[': ['lsqb', 'lbrack'],
  '\\': ['bsol'],
  ']': ['rsqb', 'rbrack'],
  '^': ['Hat'],
  _: ['lowbar', 'UnderBar'],
  '`': ['grave', 'DiacriticalGrave'],
  '{': ['lcub', 'lbrace'],
  '|': ['verbar', 'vert', 'VerticalLine'],
  '}': ['rcub', 'rbrace'],
};

/** JSON's short escapes beside `\uXXXX`. */
const JSON_SHORT: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', '\t': 't', '\n': 'n' };

const escapeRegExp = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/-]/g, (char) => `\\${char}`);

/** Hex digits of `value`, each matched in either case, with `width` digits at least. */
function hexPattern(value: number, width: number): string {
  return value
    .toString(16)
    .padStart(width, '0')
    .replace(/[a-f]/g, (digit) => `[${digit}${digit.toUpperCase()}]`);
}

/** One byte as a %-escape, once or twice encoded (`%40`, `%2540`), in either case. */
const percentByte = (byte: number) => `%(?:25)?${hexPattern(byte, 2)}`;

/** A UTF-16 unit as JSON (`\u0026`) or JavaScript's old `escape()` (`%u0026`) writes it. */
const unitEscapes = (unit: number) => [`\\\\u${hexPattern(unit, 4)}`, `%[uU]${hexPattern(unit, 4)}`];

/**
 * Every spelling of one character the services' formats produce, as a pattern over the body's
 * bytes read one byte a character (latin1), so a binary body is matched byte for byte.
 */
function characterPattern(char: string): string {
  const bytes = [...Buffer.from(char, 'utf8')];
  const codePoint = char.codePointAt(0) ?? 0;
  const units = [...char].length === 1 && codePoint > 0xffff ? [char.charCodeAt(0), char.charCodeAt(1)] : [codePoint];
  const spellings = [
    escapeRegExp(Buffer.from(char, 'utf8').toString('latin1')),
    bytes.map(percentByte).join(''),
    `&#0*${codePoint};?`,
    `&#[xX]0*${hexPattern(codePoint, 1)};?`,
    ...(units.length === 1 ? unitEscapes(codePoint) : [units.map((unit) => unitEscapes(unit)[0]).join('')]),
    ...(NAMED_ENTITIES[char] ?? []).map((name) => `&${name};?`),
  ];
  const short = JSON_SHORT[char];
  if (short !== undefined) spellings.push(`\\\\${escapeRegExp(short)}`);
  if (char === ' ') spellings.push('\\+');
  return `(?:${spellings.join('|')})`;
}

/** A key of hex digits means the same in either case, and services echo it upper-cased. */
const isHexKey = (form: string) => form.length >= 16 && /^[0-9a-f]+$/i.test(form);

function formPattern(form: string): string {
  return [...form]
    .map((char) => {
      if (!isHexKey(form) || char.toLowerCase() === char.toUpperCase()) return characterPattern(char);
      const inner = (one: string) => characterPattern(one).slice(3, -1);
      return `(?:${inner(char.toLowerCase())}|${inner(char.toUpperCase())})`;
    })
    .join('');
}

/**
 * Finds every secret form in texts and raw bodies, in any mix of the escapings services produce:
 * %-encoding once or twice, form encoding, JSON and JavaScript escapes of any character, HTML and
 * XML named, decimal and hex references, and a hex key in either case.
 */
export class Redactor {
  private readonly pattern: RegExp | undefined;

  constructor(forms: readonly string[]) {
    const patterns = forms.filter((form) => form !== '').map(formPattern);
    this.pattern = patterns.length === 0 ? undefined : new RegExp(patterns.join('|'), 'g');
  }

  /** The text unchanged (the same string) when it holds no secret. */
  text(text: string): string {
    const bytes = Buffer.from(text, 'utf8');
    const out = this.bytes(bytes);
    return out === bytes ? text : out.toString('utf8');
  }

  /**
   * The body unchanged (the same buffer) when it holds no secret, so a caller can tell whether one
   * was found; a binary body (a tile) passes byte for byte.
   */
  bytes(body: Buffer): Buffer {
    if (this.pattern === undefined || body.length === 0) return body;
    const latin1 = body.toString('latin1');
    this.pattern.lastIndex = 0;
    if (!this.pattern.test(latin1)) return body;
    this.pattern.lastIndex = 0;
    return Buffer.from(latin1.replace(this.pattern, REDACTED), 'latin1');
  }
}
