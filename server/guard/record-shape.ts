import { isObjectId } from '../../src/shared/object-id.js';
import { codes, type Problem } from './request-shape.js';

/**
 * The shape of what a write sets, where Parse would fail on it inside (a 500): an ACL's permissions,
 * and the fields of an installation, which Parse looks the device up by before it checks any type.
 */

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Who an ACL entry is for: everyone, a user by id or a role by name. */
const isAclKey = (who: string) => who === '*' || isObjectId(who) || /^role:[A-Za-z0-9_ -]{1,64}$/.test(who);

/** An ACL is `{ "<who>": { "read": true, "write": true } }`. */
export function aclProblem(acl: unknown): Problem | undefined {
  const refused = (message: string): Problem => ({ code: codes.invalidJSON, message });
  if (!isRecord(acl) || '__op' in acl || '__type' in acl) return refused('An ACL is an object of permissions by user id, role or "*"');
  for (const [who, permissions] of Object.entries(acl)) {
    if (!isAclKey(who)) return refused(`An ACL names users by id, roles as "role:<name>" and everyone as "*", not ${JSON.stringify(who)}`);
    if (!isRecord(permissions)) return refused(`The ACL permissions of ${JSON.stringify(who)} are an object of read and write`);
    for (const [permission, allowed] of Object.entries(permissions)) {
      if (permission !== 'read' && permission !== 'write') return refused(`An ACL grants only read and write, not ${JSON.stringify(permission)}`);
      if (typeof allowed !== 'boolean') return refused(`The ACL permission ${permission} of ${JSON.stringify(who)} is true or false`);
    }
  }
  return undefined;
}

/** Operations each field type of an installation takes besides a plain value. */
const operationsByType: Record<string, readonly string[]> = {
  Number: ['Increment', 'Delete'],
  Array: ['Add', 'AddUnique', 'Remove', 'Delete'],
  Pointer: ['Delete'],
  String: ['Delete'],
};

function fitsType(value: unknown, type: string): boolean {
  switch (type) {
    case 'String':
      return typeof value === 'string';
    case 'Number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'Boolean':
      return typeof value === 'boolean';
    case 'Array':
      return Array.isArray(value);
    case 'Pointer':
      return value === null || (isRecord(value) && value['__type'] === 'Pointer');
    default:
      return true;
  }
}

const typeWords: Record<string, string> = { String: 'a text', Number: 'a number', Array: 'a list', Pointer: 'a pointer to a user' };

/** Parse finds the device by these before anything else: a plain text each, never removed. */
const deviceKeys = new Set(['installationId', 'deviceToken']);

/** Each field of an installation write holds a value of its type, or an operation that type takes. */
export function installationProblem(body: Record<string, unknown>, fieldType: (field: string) => string | undefined): Problem | undefined {
  for (const [field, value] of Object.entries(body)) {
    const type = fieldType(field);
    if (type === undefined || field === 'ACL') continue;
    const operation = isRecord(value) && typeof value['__op'] === 'string' ? value['__op'] : undefined;
    const allowed = operation === undefined ? fitsType(value, type) : !deviceKeys.has(field) && (operationsByType[type] ?? []).includes(operation);
    if (!allowed) return { code: codes.incorrectType, message: `The installation's ${field} must be ${typeWords[type] ?? `a ${type}`}` };
  }
  return undefined;
}
