// A small client for the devserver's own tests: the calls the app makes, with the token in the query.
import type { DevServer } from './server';

export interface Reply<T = any> {
  retCode: number;
  retMsg: string;
  retData: T;
}

export class TestClient {
  token = '';
  constructor(private server: DevServer) {}

  private address(path: string, query: Record<string, string | number> = {}) {
    const qs = new URLSearchParams({
      ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      token: this.token,
    });
    return `${this.server.url}${path}?${qs}`;
  }

  async get<T = any>(path: string, query: Record<string, string | number> = {}): Promise<Reply<T>> {
    const res = await fetch(this.address(path, query));
    return (await res.json()) as Reply<T>;
  }

  async post<T = any>(path: string, body: unknown = {}): Promise<Reply<T>> {
    const res = await fetch(this.address(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Reply<T>;
  }

  /** Asks for a code for the phone and reads it through the test controls, as from the phone. */
  async receiveCode(phone: string): Promise<string> {
    const r = await this.post('/v2/account/login/send-code', { phone });
    if (r.retCode !== 0) throw new Error(`no code sent: ${r.retMsg}`);
    const code = this.server.smsCode(phone);
    if (!code) throw new Error('the code cannot be read: are the test controls on?');
    return code;
  }

  async signIn(phone = '13800000001', password = '123456') {
    const r = await this.post<{ token: string }>('/v2/account/login', {
      appSource: 'vocaTutor',
      phone,
      password,
      role: 1,
      device: 'ANDRIOD',
    });
    if (r.retCode !== 0) throw new Error(`sign-in refused: ${r.retMsg}`);
    this.token = r.retData.token;
    return this;
  }
}
