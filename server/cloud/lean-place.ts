/** A record as an answer carries it (`_toFullJSON`): `__type`, `className`, `objectId` and its fields. */
export type RecordJSON = Record<string, unknown>;

/** Fields of a place that only the server reads: its random key, its search name, its ACL. */
const serverFields = new Set(['rand', 'canonical', 'ACL']);

/** What lists and a place's screen read of a place's categories: their names. */
const categoryFields = ['__type', 'className', 'objectId', 'title', 'nameKey'];

function leanCategory(category: unknown): unknown {
  if (!category || typeof category !== 'object' || (category as RecordJSON)['__type'] !== 'Object') return category;
  const full = category as RecordJSON;
  return Object.fromEntries(categoryFields.filter((key) => key in full).map((key) => [key, full[key]]));
}

/** A place in the lean form: its own fields, its categories by name (see `placeForms`). */
export function leanPlace(place: RecordJSON): RecordJSON {
  const lean: RecordJSON = {};
  for (const [key, value] of Object.entries(place)) {
    if (serverFields.has(key)) continue;
    if (key === 'category') lean[key] = leanCategory(value);
    else if (key === 'categories' && Array.isArray(value)) lean[key] = value.map(leanCategory);
    else lean[key] = value;
  }
  return lean;
}
