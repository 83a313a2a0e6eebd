// A browser's part of the desk: its cookies, the Origin it sends, the CSRF token of its last page.
import { addStaff } from '../src/desk/staff';
import { form, type Harness } from './harness';

export type Page = { status: number; text: string; location: string | null };

/**
 * Two things carry over from one request to the next: the cookie jar, which each get and post
 * updates from its response, and csrf, which only get refreshes. A post therefore sends the token
 * of the last page fetched that had one, so a test must get a page with a form before it posts.
 */
export class DeskBrowser {
  readonly cookies = new Map<string, string>();
  csrf = '';
  /**
   * Leaving out origin, or passing undefined, takes the server's own URL; passing null makes post
   * send no Origin header at all.
   */
  constructor(
    readonly h: Pick<Harness, 'url'>,
    readonly origin: string | null = h.url,
  ) {}

  /** A staff member made on the command line who has chosen a password, signed in here. */
  static async signedIn(
    h: Harness,
    email: string,
  ): Promise<{ browser: DeskBrowser; email: string; password: string }> {
    const made = await addStaff(h.app.store.db, email, email.split('@')[0], Date.now());
    if (!made.ok) throw new Error(made.why);
    const browser = new DeskBrowser(h);
    const password = `${made.password}-own`;
    await browser.signIn(made.email, made.password, password);
    return { browser, email: made.email, password };
  }

  /** Signs in with a one-time password and replaces it with `own`. */
  async signIn(email: string, oneTime: string, own: string): Promise<void> {
    const first = await this.login(email, oneTime);
    // The redirect to the password form is the sign that the one-time password was accepted; any
    // other answer stops here with its status.
    if (first.location !== '/desk/password') throw new Error(`no password form: ${first.status}`);
    // Loading the form puts its token into csrf, which the post below sends.
    await this.get('/desk/password');
    const changed = await this.post('/desk/password', {
      current: oneTime,
      password: own,
      repeat: own,
    });
    if (changed.status !== 303) throw new Error(`password not changed: ${changed.text}`);
  }

  /**
   * Keeps only name and value, cut at the first equals sign so that a value may hold others:
   * "sid=a=b; Path=/" is stored as sid with "a=b". An empty value or an expiry on 1 January 1970
   * removes the cookie, as a browser would; other attributes, such as Path or Max-Age, are
   * ignored.
   */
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

  headers(extra: Record<string, string> = {}): Record<string, string> {
    const headers: Record<string, string> = { ...extra };
    if (this.cookies.size > 0) {
      headers.Cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    }
    return headers;
  }

  async get(p: string, extra: Record<string, string> = {}): Promise<Page> {
    // Redirects are not followed, so the caller sees the 303 and its Location, and cookies set on
    // the redirect itself are remembered.
    const res = await fetch(this.h.url + p, { headers: this.headers(extra), redirect: 'manual' });
    this.remember(res);
    const text = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1];
    // A page without a token leaves the earlier one in place.
    if (token) this.csrf = token;
    return { status: res.status, text, location: res.headers.get('location') };
  }

  async post(
    p: string,
    fields: Record<string, string> = {},
    o: { csrf?: string | null; body?: FormData } = {},
  ): Promise<Page> {
    // An omitted csrf means the remembered token, null means no _csrf field, and a string is sent
    // as given, which lets a test post a missing or wrong token.
    const token = o.csrf === undefined ? this.csrf : o.csrf;
    const extra: Record<string, string> = {};
    if (this.origin) extra.Origin = this.origin;
    let body: BodyInit;
    // With a ready body, fields is not used. No Content-Type is set either, because fetch must
    // write the multipart boundary into it.
    if (o.body) {
      // The token opens a multipart body, as the desk's forms place it.
      body = new FormData();
      if (token !== null) body.append('_csrf', token);
      for (const [k, v] of o.body.entries()) body.append(k, v);
    } else {
      extra['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams({ ...(token === null ? {} : { _csrf: token }), ...fields });
    }
    const res = await fetch(this.h.url + p, {
      method: 'POST',
      headers: this.headers(extra),
      body,
      redirect: 'manual',
    });
    this.remember(res);
    return { status: res.status, text: await res.text(), location: res.headers.get('location') };
  }

  /** A multipart form with pictures, its CSRF token the first field as the page sends it. */
  postForm(p: string, fields: Record<string, string>, pictures: Buffer[]): Promise<Page> {
    const body = form(
      fields,
      pictures.map((data) => ({ name: 'pictures', data })),
    );
    return this.post(p, {}, { body });
  }

  async login(email: string, password: string): Promise<Page> {
    // The login page is fetched first for its cookies and token, both of which the post sends
    // back.
    await this.get('/desk/login');
    return this.post('/desk/login', { email, password });
  }
}
