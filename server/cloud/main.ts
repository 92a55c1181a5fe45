import type { ServerParse } from './server-parse.js';

/** Registers every server function and trigger; called on each Parse Server start. */
export function registerCloudCode(Parse: ServerParse): void {
  void Parse;
}
