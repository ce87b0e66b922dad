// What the backend holds, asked over its own HTTP interface with a fresh sign-in.

export function makeBackend(apiUrl) {
  async function call(method, path, { token, body } = {}) {
    const headers = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(apiUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
    const text = await response.text();
    let json = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      // Left as null: the caller sees the status.
    }
    if (!response.ok) {
      const detail = json && typeof json.detail === 'string' ? `: ${json.detail}` : '';
      throw new Error(`${method} ${path} answered ${response.status}${detail}`);
    }
    return json;
  }

  return {
    apiUrl,
    /** Signs in like the app does; gives the access token. */
    async signIn(role, identifier, password) {
      const path = role === 'contractor' ? '/users/contractors/auth/login/' : '/users/auth/login/';
      const body = await call('POST', path, { body: { identifier, password } });
      const access = body?.tokens?.access;
      if (!access) throw new Error(`POST ${path} gave no access token`);
      return access;
    },
    get: (path, token) => call('GET', path, { token }),
    post: (path, token, body) => call('POST', path, { token, body }),
  };
}
