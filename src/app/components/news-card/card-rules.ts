/** Ids arrive as numbers or texts: 7 and "7" name the same record; a missing id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a) === String(b);
}

/** Drafts and posts scheduled for later get the grey card, whatever the letter case of the status. */
export function mutedCard(status: unknown): boolean {
  const name = typeof status === 'string' ? status.toLowerCase() : '';
  return name === 'draft' || name === 'programmed';
}
