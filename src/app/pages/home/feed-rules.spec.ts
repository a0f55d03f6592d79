/*
 * Checks the feed's plain rules as bare function calls, with no Angular set-up and no requests.
 * The tables cover the filter text sent with a page request, who is offered the company filter,
 * and which statuses turn a card grey.
 */
import { LoginData, Tag } from '../../models';
import { companyPart, feedFilterText, feedShowFilters, mutedCard } from './feed-rules';

describe('feed filter text', () => {
  it.each<[0 | 1, string | undefined, string]>([
    [0, undefined, '&toRead=0'],
    [1, undefined, '&toRead=1'],
    [0, '3,7', '&toRead=0&company=3,7'],
    [1, '4,9', '&toRead=1&company=4,9'],
    [0, '', '&toRead=0'],
  ])('toRead %s with the companies %s gives %s', (toRead, ids, text) => {
    expect(feedFilterText(toRead, companyPart(ids))).toBe(text);
  });
});

describe('the company filter entry', () => {
  // Only the number of tags counts for the rule, so the labels are mere numbering: tags(2) gives
  // T0 and T1.
  const tags = (count: number): Tag[] => Array.from({ length: count }, (_, i) => ({ label: `T${i}` }));
  const user = (authRoles: string, company = 'Nuvelo Italia'): LoginData => ({ id: 1, authRoles, company });

  // Two tags are enough and one is not. An empty company fails even with five tags, and the role
  // is compared in its exact letter case, so role_admin gets nothing.
  it.each([
    ['ROLE_ADMIN', 'Nuvelo Italia', 2, true],
    ['ROLE_ADMIN_MARKETING', 'Nuvelo Italia', 3, true],
    ['ROLE_DIRECTOR', 'Nuvelo Italia', 2, true],
    ['ROLE_DIRECTOR_MARKETING', 'Nuvelo Italia', 2, true],
    ['ROLE_ADMIN', 'Nuvelo Italia', 1, false],
    ['ROLE_ADMIN', 'Nuvelo Italia', 0, false],
    ['ROLE_ADMIN', '', 5, false],
    ['role_admin', 'Nuvelo Italia', 5, false],
    ['ROLE_EDITOR', 'Nuvelo Italia', 5, false],
    ['ROLE_APP_USER', 'Nuvelo Italia', 5, false],
  ])('%s with company "%s" and %s tags: %s', (role, company, tagCount, shown) => {
    expect(feedShowFilters(user(role, company), tags(tagCount))).toBe(shown);
  });

  it('is off without a signed-in user', () => {
    expect(feedShowFilters(null, tags(3))).toBe(false);
  });
});

describe('the grey card', () => {
  it.each([
    ['DRAFT', true],
    ['draft', true],
    ['PROGRAMMED', true],
    ['Programmed', true],
    ['PUBLISHED', false],
    ['HIDE', false],
    ['', false],
    [undefined, false],
    [3, false],
  ])('a post with the status %j is grey: %s', (status, grey) => {
    expect(mutedCard(status)).toBe(grey);
  });
});
