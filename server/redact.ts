/** What stands in a forwarded answer or a log line where a credential was. */
export const REDACTED = '[redacted]';

/** The credentials live mode adds: the station service's Basic pair and the OpenWeather key. */
export interface Credentials {
  user: string;
  password: string;
  key: string;
}

/** A text as it may appear in a URL, a form, a JSON string or an HTML attribute. */
function spellings(text: string): string[] {
  const encoded = encodeURIComponent(text);
  return [
    text,
    encoded,
    encoded.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()),
    new URLSearchParams({ x: text }).toString().slice(2),
    JSON.stringify(text).slice(1, -1),
    text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`),
  ];
}

function base64Spellings(text: string): string[] {
  const bytes = Buffer.from(text, 'utf8');
  const standard = bytes.toString('base64');
  return [standard, standard.replace(/=+$/, ''), bytes.toString('base64url')];
}

/**
 * Every form in which an upstream could hand a credential back: the key and the password alone, the
 * `user:password` pair and its Base64 (what a Basic header carries), each as it is and URL-, form-,
 * JSON- and HTML-escaped. Longest first, so a pair goes before the password inside it. The user
 * name alone is not a secret and stays.
 */
export function secretForms({ user, password, key }: Credentials): string[] {
  const pair = `${user}:${password}`;
  const forms = [
    ...[key, password, pair].flatMap(spellings),
    ...[pair, key].flatMap(base64Spellings),
    ...base64Spellings(pair).map(encodeURIComponent),
  ];
  return [...new Set(forms.filter((form) => form !== ''))].sort((a, b) => b.length - a.length);
}

/** Replaces every secret form in texts and raw bodies. */
export class Redactor {
  private readonly forms: readonly string[];
  private readonly byteForms: readonly Buffer[];
  private readonly mask = Buffer.from(REDACTED);

  constructor(forms: readonly string[]) {
    this.forms = forms;
    this.byteForms = forms.map((form) => Buffer.from(form, 'utf8'));
  }

  text(text: string): string {
    let out = text;
    for (const form of this.forms) if (out.includes(form)) out = out.split(form).join(REDACTED);
    return out;
  }

  /** Works on the bytes, so a binary body (a tile) passes unchanged unless it holds a secret. */
  bytes(body: Buffer): Buffer {
    let out = body;
    for (const form of this.byteForms) {
      let at = out.indexOf(form);
      if (at < 0) continue;
      const parts: Buffer[] = [];
      let from = 0;
      while (at >= 0) {
        parts.push(out.subarray(from, at), this.mask);
        from = at + form.length;
        at = out.indexOf(form, from);
      }
      parts.push(out.subarray(from));
      out = Buffer.concat(parts);
    }
    return out;
  }
}
