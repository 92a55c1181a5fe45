// The phone projects' settings, read by Capacitor's command-line tool (`npx cap add|sync|open`).
// Written without the tool's types so that the repository checks without the tool installed
// (it needs Node 22).
const config = {
  /** Store identifier of the app: replace it with the installation's own reverse domain name. */
  appId: 'org.example.towndir',
  appName: 'Town Directory',
  /** The production build (`npx ng build`). */
  webDir: 'www',
  plugins: {
    // The app hides the splash screen itself once the device reports ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
