// The start script's entry: it runs on the page before the app's own scripts, and its bundle holds
// only what src/app/early-start.ts imports. angular.json names it as the build's polyfills, the one
// entry Angular's builder bundles apart from the app's and loads before it; without its extension
// there, since the builder takes a polyfills file named ".ts" for zone.js's set-up and would then
// compile the app's async functions down for zone.js.
import { earlyStart } from './app/early-start';

earlyStart(window);
