import { ConfigError, loadConfig } from '../config/config.js';
import { renewDashboardPassword } from '../config/secrets.js';

// `npm run dashboard-password`: a new generated password for the dashboard of the data folder
// (DATA_DIR, else .data/), for when the one printed at the first start is lost.
try {
  const config = loadConfig();
  if (config.dashboardPassword !== undefined) {
    console.log('DASHBOARD_PASSWORD is set: the server uses that password, not a stored one. Change the setting instead.');
    process.exit(1);
  }
  const password = renewDashboardPassword(config.dataDir);
  console.log(`New dashboard password of user "${config.dashboardUser}" (shown only this once; only its hash is kept in ${config.dataDir}): ${password}`);
  console.log('A running server takes it at its next start.');
} catch (error) {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : String(error));
  process.exit(1);
}
