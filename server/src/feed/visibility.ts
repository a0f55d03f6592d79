import { editorMode, isManager } from '../lib/roles.js';

/** Who asks for the feed: what they may see follows from these three. */
export interface Viewer {
  id: number;
  role: string;
  companyId: number | null;
}

export type ViewerKind = 'manager' | 'editor' | 'reader';

export const viewerKind = (viewer: Viewer): ViewerKind =>
  isManager(viewer.role) ? 'manager' : editorMode(viewer.role) ? 'editor' : 'reader';

/** The statuses of an editor's own posts that only the editor sees. */
export const OWN_UNPUBLISHED = `('DRAFT', 'PROGRAMMED', 'HIDE')`;

/**
 * Whether post p is addressed to a company and to the holder of some tags, given as SQL
 * expressions: the company's id, and a query giving the tag ids.
 */
export function addressedTo(company: string, tagIds: string): string {
  return `(p.to_all_companies = 1 OR EXISTS (SELECT 1 FROM post_companies pc WHERE pc.post_id = p.id AND pc.company_id = ${company}))
  AND (p.has_tags = 0 OR EXISTS (SELECT 1 FROM post_tags pt WHERE pt.post_id = p.id AND pt.tag_id IN (${tagIds})))`;
}

/** Whether post p is addressed to the user and company given as SQL expressions. */
export const audienceOf = (uid: string, company: string): string =>
  addressedTo(company, `SELECT ut.tag_id FROM user_tags ut WHERE ut.user_id = ${uid}`);

/** The audience rule for the viewer in the parameters @uid and @company. */
export const AUDIENCE = audienceOf('@uid', '@company');

/** A survey that the user (@uid) has answered, or that has expired (@now), counts as read. */
export const SURVEY_DONE = `EXISTS (SELECT 1 FROM surveys s WHERE s.post_id = p.id AND (s.expires_at <= @now
  OR EXISTS (SELECT 1 FROM survey_answers a WHERE a.survey_id = s.id AND a.user_id = @uid)))`;

/** Published posts of the viewer's audience: every one for managers. */
export const publishedSql = (kind: ViewerKind): string =>
  kind === 'manager' ? `p.status = 'PUBLISHED'` : `(p.status = 'PUBLISHED' AND ${AUDIENCE})`;

/** Who sees what: the audience for everyone, every company for managers, their own unpublished posts for editors. */
export function visibleSql(kind: ViewerKind): string {
  const published = publishedSql(kind);
  return kind === 'reader'
    ? published
    : `(${published} OR (p.author_id = @uid AND p.status IN ${OWN_UNPUBLISHED}))`;
}

/** The SQL parameters that the rules above read for this viewer. */
export const audienceParams = (viewer: Viewer): Record<string, unknown> =>
  viewerKind(viewer) === 'manager' ? { uid: viewer.id } : { uid: viewer.id, company: viewer.companyId ?? -1 };
