import type * as ParseNode from 'parse/node';

/**
 * The Parse SDK that Parse Server hands to cloud code. Cloud code uses only this copy (passed in at
 * registration, types imported): its Parse.Error codes reach clients unchanged; another copy's turn into 141.
 */
export type ServerParse = typeof ParseNode;

/** The records an afterFind trigger is handed: Parse Server names them `objects` (the SDK's types say `results`). */
export function foundObjects(request: object): ParseNode.Object[] {
  return (request as { objects: ParseNode.Object[] }).objects;
}
