// On phones the app opens where the platform says; the welcome screen passes a stored session on
// to its landing page. The browser's version (startAddress.web.ts) decides earlier.
export {};
