/**
 * A CSV file as spreadsheets write it (RFC 4180): a header line, commas or semicolons (a Turkish
 * spreadsheet's default), fields in double quotes holding separators, quotes ("") and line breaks.
 * Each record keeps the line it starts on, for the reasons of a refused row.
 */

export interface CsvRecord {
  /** The line of the file the record starts on (the header is line 1). */
  readonly line: number;
  readonly values: Readonly<Record<string, string>>;
}

export class CsvError extends Error {}

/** The separator of the header line: the one of `,`, `;` and a tab that it holds most of outside quotes. */
function separatorOf(headerLine: string): string {
  const counts = [',', ';', '\t'].map((candidate) => [candidate, headerLine.split(candidate).length] as const);
  return counts.reduce((best, next) => (next[1] > best[1] ? next : best))[0];
}

function splitRecords(text: string, separator: string): { line: number; fields: string[] }[] {
  const records: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') quoted = false;
      else {
        if (char === '\n') line++;
        field += char;
      }
    } else if (char === '"' && field === '') quoted = true;
    else if (char === separator) {
      fields.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i++;
      fields.push(field);
      records.push({ line: recordLine, fields });
      fields = [];
      field = '';
      line++;
      recordLine = line;
    } else field += char;
  }
  if (quoted) throw new CsvError(`line ${recordLine}: a quoted field is not closed`);
  if (field !== '' || fields.length > 0) {
    fields.push(field);
    records.push({ line: recordLine, fields });
  }
  return records.filter((record) => record.fields.some((value) => value.trim() !== ''));
}

/** The records of `text` keyed by the header's names, lower-cased and trimmed. */
export function readCsv(text: string): CsvRecord[] {
  const body = text.replace(/^\uFEFF/, '');
  const firstLine = body.slice(0, body.search(/\r?\n|$/));
  const [header, ...rows] = splitRecords(body, separatorOf(firstLine));
  if (!header) throw new CsvError('the file is empty');
  const names = header.fields.map((name) => name.trim().toLowerCase());
  return rows.map((row) => {
    if (row.fields.length > names.length) throw new CsvError(`line ${row.line}: ${row.fields.length} fields, but the header names ${names.length}`);
    const values: Record<string, string> = {};
    names.forEach((name, index) => (values[name] = (row.fields[index] ?? '').trim()));
    return { line: row.line, values };
  });
}
