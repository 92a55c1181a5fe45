import type * as ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';

/**
 * Places and reviews: readable by everyone, written by nobody but the master key (the server's own hooks and
 * the administrators). Without an ACL Parse would treat a record as publicly writable.
 */
export function readOnlyForClients(Parse: ServerParse): ParseNode.ACL {
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  acl.setPublicWriteAccess(false);
  return acl;
}
