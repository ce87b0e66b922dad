/**
 * The names the session is kept under on the device, and the roles it can hold. The page's own
 * script in public/index.html looks for the access token by its name too (a test holds the two
 * together).
 */
export type Role = 'investor' | 'contractor';

export const SESSION_KEYS = { role: 'user_role', access: 'access', refresh: 'refresh' } as const;

/** Beside the role: whose data the device keeps for this session (services/owner.ts). */
export const OWNER_KEY = 'owner';

/** Reads a stored role; anything but the two known roles reads as no role. */
export function toRole(value: unknown): Role | null {
  return value === 'investor' || value === 'contractor' ? value : null;
}
