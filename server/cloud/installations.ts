import type * as ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';
import { checkInstallationFields } from './installation-fields.js';
import { writes } from './validation.js';

export function registerInstallations(Parse: ServerParse): void {
  // A device may be linked only to the signed-in user who sends the request. Once linked, its
  // installation is that user's: nobody else (another user, or anyone without a session) may change,
  // unlink or claim it, also not by sending its installationId or device token in a new one, which
  // Parse saves into the existing installation. The app unlinks the device before it signs out.
  Parse.Cloud.beforeSave(Parse.Installation, async (request) => {
    if (!request.master) checkInstallationFields(Parse, request.object);
    if (request.master) return;
    const owner = await storedOwner(Parse, request.object);
    if (owner && owner.id !== request.user?.id) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, "This device's installation belongs to another account");
    }
    if (!writes(request.object, 'user')) return;
    const user = request.object.get('user') as ParseNode.User | null | undefined;
    if (user == null) return;
    if (!(user instanceof Parse.Object) || user.className !== '_User' || user.id !== request.user?.id) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'An installation can be linked only to the signed-in user');
    }
  });
}

/**
 * Whose the installation being saved already is: found by its id, or (as Parse merges a new one into
 * it) by its installationId or device token. A merge does not hand the trigger the stored original.
 */
async function storedOwner(Parse: ServerParse, installation: ParseNode.Object): Promise<ParseNode.Object | undefined> {
  const lookups: [string, unknown][] = [
    ['objectId', installation.id],
    ['installationId', installation.get('installationId')],
    ['deviceToken', installation.get('deviceToken')],
  ];
  for (const [field, value] of lookups) {
    if (typeof value !== 'string' || value === '') continue;
    const stored = await new Parse.Query(Parse.Installation).equalTo(field, value).first({ useMasterKey: true });
    if (stored) return (stored.get('user') as ParseNode.Object | null | undefined) ?? undefined;
  }
  return undefined;
}
