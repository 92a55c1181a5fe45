import type * as ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';
import { validationError, writes } from './validation.js';

/** Longest text of an installation's fields: a push token is a few hundred characters at most. */
const longestText = 1_000;
const mostChannels = 20;
const longestChannel = 100;

/**
 * Bounds what a device may store in its installation (anyone may make one, without an account):
 * without them one address stored 42 MB in a second, in 400 KB fields.
 */
export function checkInstallationFields(Parse: ServerParse, installation: ParseNode.Object): void {
  for (const key of installation.dirtyKeys()) {
    const value: unknown = installation.get(key);
    if (typeof value === 'string' && value.length > longestText) {
      throw validationError(Parse, `${key} is too long (at most ${longestText} characters)`);
    }
  }
  if (!writes(installation, 'channels')) return;
  const channels: unknown = installation.get('channels');
  if (channels == null) return;
  if (
    !Array.isArray(channels) ||
    channels.length > mostChannels ||
    channels.some((channel) => typeof channel !== 'string' || channel.length > longestChannel)
  ) {
    throw validationError(Parse, `channels holds at most ${mostChannels} names of at most ${longestChannel} characters`);
  }
}
