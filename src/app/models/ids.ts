/** Whether an id is there: ids arrive as numbers or texts, a missing one as undefined, null or "". */
export function idPresent<T>(id: T): id is Exclude<T, undefined | null | ''> {
  return id !== undefined && id !== null && id !== '';
}

/** Ids arrive as numbers or texts: 7 and "7" name the same record; a missing id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return idPresent(a) && idPresent(b) && String(a) === String(b);
}
