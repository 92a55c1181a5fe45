/** One place as a file describes it, before it is checked. */
export interface ImportRow {
  /** Where the row is in its file, for the reasons of a refusal: "line 12" or "feature 3 (node/123)". */
  readonly at: string;
  /** The key a later run finds the place by again: "osm:node/123", or "<source>:<id>" of a spreadsheet. */
  readonly sourceId: string | undefined;
  readonly title: string;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  /** The kind's title as the town names it ("Eczane"), or undefined when the row names none the town has. */
  readonly category: string | undefined;
  readonly address: string;
  readonly phone: string;
  readonly website: string;
  readonly openingHours: string;
  readonly description: string;
}
