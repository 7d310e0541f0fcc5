// The browser tests' way into the app: the same module that check-site uses.
export { type AppPage, launchBrowser, openApp, webViewFrame } from './appPage';
