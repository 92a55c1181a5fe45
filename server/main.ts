import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';
import { analyseTables, isPostgresURI } from './database.js';

const serverDir = path.dirname(fileURLToPath(import.meta.url));

function printAddresses(config: ServerConfig, publicURL: string, dashboardPassword: string | undefined): void {
  const lines = [
    `${config.appName} is running.`,
    `  App:             ${publicURL}/`,
    `  Parse Server:    ${publicURL}/parse   (application id "${config.appId}")`,
    `  Language files:  ${publicURL}/i18n/<code>.json`,
    `  Dashboard:       ${publicURL}/dashboard   (user "${config.dashboardUser}")`,
    `  Data folder:     ${config.dataDir}`,
  ];
  if (dashboardPassword) {
    lines.push(
      `  Dashboard password (shown only this once; only its hash is kept): ${dashboardPassword}`,
    );
  }
  if (!fs.existsSync(path.join(config.staticDir, 'index.html'))) {
    lines.push(`  (No built app in ${config.staticDir}: "npm start" builds it.)`);
  }
  console.log(lines.join('\n'));
}

async function runDemoSeed(target: { serverURL: string; appId: string; masterKey: string }): Promise<void> {
  if (!fs.existsSync(path.join(serverDir, 'seed', 'demo-town.ts')) && !fs.existsSync(path.join(serverDir, 'seed', 'demo-town.js'))) {
    console.log('No demo town seed in this build: skipped.');
    return;
  }
  const { seedDemoTown } = (await import('./seed/demo-town.js' as string)) as {
    seedDemoTown: (t: typeof target) => Promise<void>;
  };
  const started = Date.now();
  await seedDemoTown(target);
  console.log(`Demo town ready (${((Date.now() - started) / 1000).toFixed(1)} s).`);
}

async function main(): Promise<void> {
  const config = loadConfig();
  // Parse Server picks its log folder when it loads: keep it in the data folder, not the working directory.
  process.env['PARSE_SERVER_LOGS_FOLDER'] ??= path.join(config.dataDir, 'logs');
  const { startStack } = await import('./stack.js');
  const stack = await startStack(config, (line) => console.log(line));
  const { backend } = stack;

  // One orderly shutdown: web server and Parse first, then the database. A later second signal forces it
  // (launchers such as npm relay one signal more than once, so repeats within a second are ignored).
  // The database package's own exit hook would stop PostgreSQL under Parse's feet: it goes. `listeners()`
  // leaves out the hidden handler by which tsx learns that this process takes care of the signal itself;
  // without that handler tsx kills this process 30 ms after relaying a signal to it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    for (const listener of process.listeners(signal)) process.off(signal, listener);
  }
  let stoppingSince: number | undefined;
  const shutdown = (signal: string) => {
    if (stoppingSince !== undefined) {
      if (Date.now() - stoppingSince < 1000) return;
      console.log('Stopping at once.');
      process.exit(1);
    }
    stoppingSince = Date.now();
    console.log(`${signal}: shutting down...`);
    const force = setTimeout(() => {
      console.error('Shutdown took too long; exiting.');
      process.exit(1);
    }, 15_000);
    force.unref();
    stack.stop().then(
      () => console.log('Stopped.'),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exitCode = 1;
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  // The addresses come last, once the town is there: whoever opens the app earlier sees an empty home.
  if (config.seedDemoTown) {
    console.log('Seeding the demo town; the addresses follow when it is ready...');
    try {
      await runDemoSeed({ serverURL: backend.serverURL, appId: config.appId, masterKey: stack.masterKey });
      const databaseURI = config.databaseURI ?? stack.database?.uri;
      if (databaseURI && isPostgresURI(databaseURI)) await analyseTables(databaseURI);
    } catch (error) {
      console.error('The demo town seed failed; the server keeps running:', error);
    }
  }
  printAddresses(config, backend.publicURL, stack.secrets.newDashboardPassword);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
