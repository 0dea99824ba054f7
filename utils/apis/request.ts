/** Request mechanics shared by the service modules: JSON reading, error texts, form bodies. */

/** An HTTP failure whose text carries the status and the reply body. */
export class HttpStatusError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }
}

/** "Server responded with {status}: {body}", the body written back as JSON text. */
export function serverResponseError(status: number, data: unknown): HttpStatusError {
  return new HttpStatusError(`Server responded with ${status}: ${JSON.stringify(data)}`, status);
}

/**
 * Parses a reply body as JSON. Engines word a parse failure differently (V8 never says
 * "JSON Parse error"), so the thrown text always names it and the sign-in screens can tell
 * an HTML page from a refusal.
 */
export async function readJson(response: Response): Promise<any> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new SyntaxError(/json parse error/i.test(message) ? message : `JSON Parse error: ${message}`);
  }
}

function formComponent(value: string): string {
  // application/x-www-form-urlencoded: like URI components, but !'()~ escaped and blanks as "+".
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Form body by the application/x-www-form-urlencoded rules (a blank becomes "+"). */
export function formUrlEncode(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${formComponent(name)}=${formComponent(value)}`).join('&');
}

/** Name-value pairs of a form body, in order ("+" read as a blank). */
export function parseFormBody(body: string): [string, string][] {
  if (!body) return [];
  const decode = (part: string) => {
    const plain = part.replace(/\+/g, ' ');
    try {
      return decodeURIComponent(plain);
    } catch {
      return plain;
    }
  };
  return body
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const at = pair.indexOf('=');
      return at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))];
    });
}
