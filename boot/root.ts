// Phones start through the router's own entry, which keeps the splash screen up until the
// first screen is ready. The browser has an entry of its own (root.web.ts).
import 'expo-router/entry';
