/** Which service a failure came from and the HTTP status it answered with. */
export interface ServiceFailure {
  /** "HORIBA", "OpenWeather", "Nowcast". */
  readonly service: string;
  /** The answer's status; absent when the answer came but could not be read. */
  readonly status?: number | undefined;
}

/**
 * A service answered, but not with what was asked; screens show it as "Exception: <message>". The
 * message is the client's own wording, status included, so the screen text never changes with it.
 */
export class ServiceError extends Error {
  readonly service: string | undefined;
  readonly status: number | undefined;

  constructor(message: string, failure?: ServiceFailure) {
    super(message);
    this.name = 'ServiceError';
    this.service = failure?.service;
    this.status = failure?.status;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * No answer came at all: the connection failed, or the body was cut off on its way. Its text is the
 * HTTP client's own ("TypeError: Failed to fetch"), which is what the screen shows.
 */
export class NetworkError extends Error {
  constructor(override readonly cause: unknown) {
    super(errorText(cause));
    this.name = 'NetworkError';
  }

  override toString(): string {
    return this.message;
  }
}

export function isNetworkError(error: unknown): error is NetworkError {
  return error instanceof NetworkError;
}

export function isServiceError(error: unknown): error is ServiceError {
  return error instanceof ServiceError;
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

export interface TextResponse {
  readonly status: number;
  readonly text: string;
}

export interface GetOptions {
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * The one GET of the app. The status is not checked here: each client has its own rule and message.
 * A request that gets no answer, or only part of its body, rejects with a `NetworkError`.
 */
export async function getText(url: string, options: GetOptions = {}): Promise<TextResponse> {
  const init: RequestInit = { method: 'GET' };
  if (options.headers !== undefined) init.headers = { ...options.headers };
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(url, init);
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (cause) {
    throw new NetworkError(cause);
  }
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
