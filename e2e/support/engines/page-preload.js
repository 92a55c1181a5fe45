// Loaded first by the WebKit journeys' copy of the app (webkit-engine.ts), as the other engines'
// drivers add scripts to every document themselves. WebKit's WebDriver has no events, so what the
// app lets escape is kept in the tab's sessionStorage (which outlives a reload) for the journey to
// read, each entry with the stack that names the scripts it came from. And a device position the
// journey gave (sessionStorage `journey-position`) answers the app, as the other engines emulate one.
(() => {
  const KEY = 'journey-app-errors';
  const keep = (kind, text) => {
    try {
      const kept = JSON.parse(sessionStorage.getItem(KEY) || '[]');
      kept.push({ kind, text });
      sessionStorage.setItem(KEY, JSON.stringify(kept));
    } catch {
      // storage refused: nothing to keep it in
    }
  };
  const describe = (value) => (value instanceof Error ? `${value.name}: ${value.message}\n${value.stack || ''}` : String(value));
  window.addEventListener('error', (event) => {
    keep('uncaught', `${describe(event.error ?? event.message)}\n${event.filename || ''}`);
  });
  window.addEventListener('unhandledrejection', (event) => keep('uncaught', describe(event.reason)));
  const logError = console.error.bind(console);
  console.error = (...args) => {
    keep('logged', `${args.map(describe).join(' ')}\n${new Error().stack || ''}`);
    logError(...args);
  };

  const given = sessionStorage.getItem('journey-position');
  if (given) {
    const { latitude, longitude } = JSON.parse(given);
    const fix = () => ({ coords: { latitude, longitude, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() });
    navigator.geolocation.getCurrentPosition = (success) => void setTimeout(() => success(fix()));
    navigator.geolocation.watchPosition = (success) => (setTimeout(() => success(fix())), 1);
    navigator.geolocation.clearWatch = () => undefined;
  }
})();
