import type { Db } from '../db/database.js';
import { formatDateTime } from '../lib/dates.js';

export interface SurveyRow {
  id: number;
  post_id: number;
  question: string;
  kind: string;
  expires_at: number;
}

export interface SurveyOut {
  id: number;
  question: string;
  type: string;
  options: { id: number; option: string }[];
  result?: number | string;
  totalResults: number;
  expirationDateFormat: string;
}

const IN = `IN (SELECT value FROM json_each(?))`;

/** Surveys as one user sees them: the question, the choices, the count of answers and their own. */
export function createSurveys(deps: { db: Db; timeZone: string }) {
  const { db, timeZone } = deps;
  const surveysOf = db.prepare(`SELECT * FROM surveys WHERE post_id ${IN}`);
  const optionsOf = db.prepare(
    `SELECT id, survey_id, label FROM survey_options WHERE survey_id ${IN} ORDER BY survey_id, position, id`,
  );
  const answerCounts = db.prepare(
    `SELECT survey_id, COUNT(*) AS n FROM survey_answers WHERE survey_id ${IN} GROUP BY survey_id`,
  );
  const myAnswers = db.prepare(
    `SELECT survey_id, option_id, score, text FROM survey_answers WHERE user_id = ? AND survey_id ${IN}`,
  );
  const byId = db.prepare('SELECT * FROM surveys WHERE id = ?');
  const ofPost = db.prepare('SELECT 1 FROM surveys WHERE post_id = ?');

  // the expiry of each survey given out, as a time rather than the text the answer shows
  const expiries = new WeakMap<SurveyOut, number>();

  /** The surveys of the given posts, by post, as the user sees them. */
  function forPosts(postIds: number[], userId: number): Map<number, SurveyOut> {
    const out = new Map<number, SurveyOut>();
    if (postIds.length === 0) return out;
    const surveys = surveysOf.all(JSON.stringify(postIds)) as SurveyRow[];
    if (surveys.length === 0) return out;
    const sids = JSON.stringify(surveys.map((s) => s.id));
    const options = optionsOf.all(sids) as { id: number; survey_id: number; label: string }[];
    const counts = new Map(
      (answerCounts.all(sids) as { survey_id: number; n: number }[]).map((r) => [r.survey_id, r.n]),
    );
    const mine = new Map(
      (
        myAnswers.all(userId, sids) as {
          survey_id: number;
          option_id: number | null;
          score: number | null;
          text: string | null;
        }[]
      ).map((r) => [r.survey_id, r]),
    );
    for (const s of surveys) {
      const answer = mine.get(s.id);
      const result = answer ? (answer.option_id ?? answer.score ?? answer.text ?? undefined) : undefined;
      const shown: SurveyOut = {
        id: s.id,
        question: s.question,
        type: s.kind,
        options: options.filter((o) => o.survey_id === s.id).map((o) => ({ id: o.id, option: o.label })),
        ...(result !== undefined && result !== null ? { result } : {}),
        totalResults: counts.get(s.id) ?? 0,
        expirationDateFormat: formatDateTime(s.expires_at, timeZone),
      };
      expiries.set(shown, s.expires_at);
      out.set(s.post_id, shown);
    }
    return out;
  }

  return {
    forPosts,
    /** Answered by the viewer, or expired: nothing left for them to see. */
    done: (survey: SurveyOut, now: number) =>
      survey.result !== undefined || (expiries.get(survey) ?? Infinity) <= now,
    /** When the survey closes, as a time. */
    expiry: (survey: SurveyOut) => expiries.get(survey) ?? Infinity,
    byId: (surveyId: number) => byId.get(surveyId) as SurveyRow | undefined,
    isSurveyPost: (postId: number) => ofPost.get(postId) !== undefined,
  };
}

export type Surveys = ReturnType<typeof createSurveys>;
