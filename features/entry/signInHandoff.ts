import type { Role } from '@/services/session';

// What was typed as the identifier on one role's sign-in, carried to the other role's when the
// person follows its link. Kept in memory only, never in the address; the password is not carried.
let carried: { role: Role; identifier: string } | null = null;

/** Hands `identifier` to the sign-in page of `role` that opens next. */
export function carryIdentifier(role: Role, identifier: string): void {
  carried = { role, identifier };
}

/** The identifier handed to the sign-in page of `role`, or an empty text. It stays until forgotten. */
export function carriedIdentifier(role: Role): string {
  return carried?.role === role ? carried.identifier : '';
}

/** The page it was handed to has it: the next sign-in page starts empty. */
export function forgetCarriedIdentifier(): void {
  carried = null;
}
