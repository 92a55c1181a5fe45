/** What one request may cost (see README, security); uploads keep MAX_UPLOAD_SIZE. */
export const requestLimits = {
  body: '512kb',
  /** The JavaScript SDK saves at most 20 records per batch. */
  batchRequests: 20,
  batchReadRows: 200,
} as const;
