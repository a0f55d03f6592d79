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

/** Drafts and posts scheduled for later get the grey card, whatever the letter case of the status. */
export function mutedCard(status: unknown): boolean {
  const name = typeof status === 'string' ? status.toLowerCase() : '';
  return name === 'draft' || name === 'programmed';
}
