// Phones take a new build with the app's own update: no line to show (UpdateSlot.web.tsx is the
// browser's).
export function UpdateSlot() {
  return null;
}
