/** The record a screen was opened with, as its `navParams` input takes it: `{}` when none. */
export function navParamsRecord(value: Record<string, unknown> | null | undefined): Record<string, unknown> {
  return value ?? {};
}
