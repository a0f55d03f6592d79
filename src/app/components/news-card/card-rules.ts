/** Drafts and posts scheduled for later get the grey card, whatever the letter case of the status. */
export function mutedCard(status: unknown): boolean {
  const name = typeof status === 'string' ? status.toLowerCase() : '';
  return name === 'draft' || name === 'programmed';
}
