import { LoginData, Tag } from '../../models';
import { showFilters } from '../../services/roles';

/** The feed filter text: "&toRead=" and the one digit, then the company part unchanged. */
export function feedFilterText(toRead: 0 | 1, company: string): string {
  return `&toRead=${toRead}${company}`;
}

/** The company part of the filter text from the dialog's ids ("4,9"); none or "" removes the filter. */
export function companyPart(ids: string | null | undefined): string {
  return ids ? `&company=${ids}` : '';
}

/** The company filter is offered to managers with a company, once more than one tag is known. */
export function feedShowFilters(user: LoginData | null, tags: readonly Tag[]): boolean {
  return showFilters(user?.authRoles) && !!user?.company && tags.length > 1;
}
