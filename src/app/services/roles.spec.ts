/*
 * Checks both role predicates against one table, which shows how they differ on a role neither
 * list knows: an unlisted, lower-case or missing role may edit, yet gets no filters.
 */
import { editorMode, showFilters } from './roles';

describe('role predicates', () => {
  it.each([
    ['ROLE_APP_USER', false, false],
    ['ROLE_ADMIN_APP_USER', false, false],
    ['ROLE_HR', false, false],
    ['ROLE_ADMIN', true, true],
    ['ROLE_ADMIN_MARKETING', true, true],
    ['ROLE_DIRECTOR', true, true],
    ['ROLE_DIRECTOR_MARKETING', true, true],
    ['role_admin', true, false],
    ['ROLE_EDITOR', true, false],
    [undefined, true, false],
  ])('%s: editorMode %s, showFilters %s', (role, editor, filters) => {
    expect(editorMode(role)).toBe(editor);
    expect(showFilters(role)).toBe(filters);
  });
});
