import type * as ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';
import { checkInstallationFields } from './installation-fields.js';
import { writes } from './validation.js';

export function registerInstallations(Parse: ServerParse): void {
  // A device may be linked only to the signed-in user who sends the request, or unlinked (after sign-out
  // there is no session left to send). Without this anyone could attach any user to any device.
  Parse.Cloud.beforeSave(Parse.Installation, (request) => {
    if (!request.master) checkInstallationFields(Parse, request.object);
    if (request.master || !writes(request.object, 'user')) return;
    const user = request.object.get('user') as ParseNode.User | null | undefined;
    if (user == null) return;
    if (!(user instanceof Parse.Object) || user.className !== '_User' || user.id !== request.user?.id) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'An installation can be linked only to the signed-in user');
    }
  });
}
