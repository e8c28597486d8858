/** A failure that a data client names itself; screens show it as "Exception: <message>". */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text a screen shows for any failure: "Exception: …" for a `ServiceError`, the error's own text
 * form for anything else ("TypeError: Failed to fetch", "SyntaxError: …").
 */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * The text forms of a request that got no answer at all, as the browsers and web views the app runs
 * in word the HTTP client's TypeError (Chromium, WebKit, Gecko, Node), or a body cut off on the way.
 */
const NO_ANSWER =
  /^TypeError: (Failed to fetch|Load failed|NetworkError when attempting to fetch resource|fetch failed|network error)/i;

/**
 * Whether a failure's text (see `errorText`) says the network gave no answer, rather than that a
 * service answered with an error or something unreadable.
 */
export function isNetworkFailureText(text: string): boolean {
  return NO_ANSWER.test(text);
}

export interface TextResponse {
  readonly status: number;
  readonly text: string;
}

export interface GetOptions {
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * The one GET of the app. The status is not checked here: each client has its own rule and message.
 * Transport failures reject with the HTTP client's own error.
 */
export async function getText(url: string, options: GetOptions = {}): Promise<TextResponse> {
  const init: RequestInit = { method: 'GET' };
  if (options.headers !== undefined) init.headers = { ...options.headers };
  const response = await fetch(url, init);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, text: decodeText(bytes, response.headers.get('content-type') ?? undefined) };
}

/** `JSON.parse` as `unknown`; a malformed body throws its own SyntaxError. */
export function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/**
 * Decodes a body by the charset its Content-Type names. Without one, or with a label no decoder
 * knows, application/json is UTF-8 and anything else Latin-1.
 */
export function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== undefined) {
    const decoder = decoderFor(charset);
    if (decoder === 'latin1') return decodeLatin1(bytes);
    if (decoder !== undefined) return decoder.decode(bytes);
  }
  return mediaType === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
}

/** Labels that the Encoding Standard folds into windows-1252 but that name ISO-8859-1 or ASCII. */
const WINDOWS_1252_OWN_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

function decoderFor(label: string): TextDecoder | 'latin1' | undefined {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return undefined;
  }
  if (decoder.encoding === 'windows-1252' && !WINDOWS_1252_OWN_LABELS.has(label)) return 'latin1';
  return decoder;
}

/** ISO-8859-1 proper: every byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function parseContentType(contentType: string | undefined): { mediaType: string; charset: string | undefined } {
  const [type = '', ...parameters] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    if (value !== '') charset = value;
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}
