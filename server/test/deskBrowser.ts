// A browser's part of the desk in server tests: cookies, the Origin it sends, CSRF tokens.

export type Page = { status: number; text: string; location: string | null };

/** A browser's part of the desk: its cookies, the Origin it sends, the token of its last page. */
export class DeskBrowser {
  readonly cookies = new Map<string, string>();
  csrf = '';
  constructor(
    readonly base: string,
    readonly origin: string | null = base,
  ) {}

  private remember(res: Response) {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === '' || /Expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private headers(extra: Record<string, string> = {}) {
    const headers: Record<string, string> = { ...extra };
    if (this.cookies.size > 0) {
      headers.Cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    }
    return headers;
  }

  async get(p: string, extra: Record<string, string> = {}): Promise<Page> {
    const res = await fetch(this.base + p, { headers: this.headers(extra), redirect: 'manual' });
    this.remember(res);
    const text = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1];
    if (token) this.csrf = token;
    return { status: res.status, text, location: res.headers.get('location') };
  }

  async post(
    p: string,
    fields: Record<string, string> = {},
    o: { csrf?: string | null; body?: FormData } = {},
  ): Promise<Page> {
    const token = o.csrf === undefined ? this.csrf : o.csrf;
    const extra: Record<string, string> = {};
    if (this.origin) extra.Origin = this.origin;
    let body: BodyInit;
    if (o.body) {
      body = o.body;
    } else {
      extra['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams({ ...(token === null ? {} : { _csrf: token }), ...fields });
    }
    const res = await fetch(this.base + p, {
      method: 'POST',
      headers: this.headers(extra),
      body,
      redirect: 'manual',
    });
    this.remember(res);
    return { status: res.status, text: await res.text(), location: res.headers.get('location') };
  }

  async login(email: string, password: string): Promise<Page> {
    await this.get('/desk/login');
    return this.post('/desk/login', { email, password });
  }
}
