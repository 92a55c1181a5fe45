import type * as ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';

/** Remembers who uploaded each file, so that a saved record can name only its writer's own uploads. */
export function registerUploads(Parse: ServerParse): void {
  // Parse Server takes file triggers as afterSave(Parse.File); the SDK's types know only the older name.
  const afterFileSave = Parse.Cloud.afterSave.bind(Parse.Cloud) as unknown as (
    target: typeof Parse.File,
    handler: (request: { file: ParseNode.File; fileSize?: number | null; user?: ParseNode.User }) => Promise<void>,
  ) => void;
  afterFileSave(Parse.File, async (request) => {
    const user = request.user;
    if (!user) return;
    const upload = new Parse.Object('UploadedFile');
    upload.set({ name: request.file.name(), user, ...(request.fileSize != null ? { size: request.fileSize } : {}) });
    try {
      await upload.save(null, { useMasterKey: true });
    } catch (error) {
      // The upload is refused (its owner cannot be noted: the database is away): the stored file goes too,
      // or nobody would ever delete it.
      await new Parse.File(request.file.name()).destroy({ useMasterKey: true }).catch(() => undefined);
      throw error;
    }
  });
}

/**
 * Refuses files in the written `fields` of a client's save that the signed-in user did not upload
 * (a value the record already held, as Parse serves it, is not written again).
 */
export async function checkOwnUploads(
  Parse: ServerParse,
  object: ParseNode.Object,
  fields: readonly string[],
  user: ParseNode.User | undefined,
): Promise<void> {
  const names: string[] = [];
  for (const field of fields) {
    if (!object.dirtyKeys().includes(field)) continue;
    const file: unknown = object.get(field);
    if (file == null) continue;
    if (!(file instanceof Parse.File)) throw new Parse.Error(Parse.Error.VALIDATION_ERROR, `${field} must be a file`);
    names.push(file.name());
  }
  if (names.length === 0) return;
  const found = user
    ? await new Parse.Query('UploadedFile').containedIn('name', names).equalTo('user', user).find({ useMasterKey: true })
    : [];
  const own = new Set(found.map((upload) => upload.get('name') as string));
  const foreign = names.filter((name) => !own.has(name));
  if (foreign.length > 0) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, `Only files you uploaded can be used: ${foreign.join(', ')}`);
}
