/** The header that carries the access token, as every authenticated request sends it. */
export function bearer(token: string): { Authorization: string } {
  return { Authorization: `Bearer ${token}` };
}
