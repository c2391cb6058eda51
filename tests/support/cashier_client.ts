/**
 * A browser's part in the cashier's pages over real HTTP: it keeps the cookies the server sets,
 * follows no redirect by itself, and fills in each form's CSRF token as the page gave it.
 */
export class CashierClient {
  readonly cookies = new Map<string, string>();

  constructor(readonly baseUrl: string) {}

  async get(path: string, method: 'GET' | 'HEAD' = 'GET'): Promise<Response> {
    return this.#send(path, { method });
  }

  /** Posts a form as the page's own form does. */
  async post(path: string, fields: Record<string, string>): Promise<Response> {
    return this.#send(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  /** Posts a form with a file, as a multipart/form-data form does. */
  async postFile(
    path: string,
    fields: Record<string, string>,
    file: { name: string; bytes: Uint8Array },
  ): Promise<Response> {
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    body.append('file', new Blob([new Uint8Array(file.bytes)]), file.name);
    return this.#send(path, { method: 'POST', body });
  }

  /** The CSRF token of the page at `path` (the sign-in page by default). */
  async csrfToken(path = '/login'): Promise<string> {
    return csrfTokenIn(await (await this.get(path)).text());
  }

  /** The sign-in form sent with `password`; the answer is 303 when it was right. */
  async signIn(password: string, next = '/received'): Promise<Response> {
    const _csrf = await this.csrfToken();
    return this.post('/login', { password, next, _csrf });
  }

  async #send(path: string, init: RequestInit): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.cookies.size > 0) {
      headers.set('Cookie', [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '));
    }
    const res = await fetch(this.baseUrl + path, { ...init, headers, redirect: 'manual' });
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const expired = attributes.some(
        (a) => /^\s*max-age=0\s*$/i.test(a) || /^\s*expires=thu, 01 jan 1970/i.test(a),
      );
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return res;
  }
}

export function csrfTokenIn(html: string): string {
  const token = /name="_csrf" value="([^"]+)"/.exec(html)?.[1];
  if (token === undefined) throw new Error('the page has no CSRF token');
  return token;
}
