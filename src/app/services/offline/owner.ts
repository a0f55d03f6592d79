/**
 * Who kept data belongs to, from a user record's id and e-mail (the app's record or the stored one
 * the start-up script reads); null when the record names no one. Kept only inside sealed entries.
 */
export function ownerKey(record: { id?: unknown; email?: unknown } | null | undefined): string | null {
  if (!record || (record.id === undefined && record.email === undefined)) return null;
  return JSON.stringify([
    String(record.id ?? ''),
    String(record.email ?? '')
      .trim()
      .toLowerCase(),
  ]);
}
