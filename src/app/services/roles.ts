/** Roles that may only read. */
const READER_ROLES = new Set(['ROLE_APP_USER', 'ROLE_ADMIN_APP_USER', 'ROLE_HR']);

/** Roles that see every company and may filter the feed by company. */
const MANAGER_ROLES = new Set([
  'ROLE_ADMIN',
  'ROLE_ADMIN_MARKETING',
  'ROLE_DIRECTOR',
  'ROLE_DIRECTOR_MARKETING',
]);

/** Whether the user may create and edit posts. Names compare exactly, letter case included. */
export function editorMode(role: string | null | undefined): boolean {
  return !READER_ROLES.has(role ?? '');
}

/** Whether the user may filter the feed by company. */
export function showFilters(role: string | null | undefined): boolean {
  return MANAGER_ROLES.has(role ?? '');
}
