// The app's entry: the start address first (in the browser a stored session opens its landing
// page at once), then the router's root.
import './boot/startAddress';
import './boot/root';
