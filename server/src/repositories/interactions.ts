/*
 * Stores reactions and survey answers, one row per user for each post or survey, with a later one
 * overwriting the earlier. An answer is first checked against the survey's kind, and a refusal
 * returns its text before anything is written. The feed is told through the callbacks only after
 * the write has succeeded.
 */
import type { Db } from '../db/database.js';
import type { Clock } from '../lib/dates.js';
import type { SurveyRow } from '../feed/surveys.js';

export function createInteractionsRepository(deps: {
  db: Db;
  clock: Clock;
  onReaction: (postId: number, userId: number) => void;
  onAnswer: (userId: number) => void;
}) {
  const { db, clock, onReaction, onAnswer } = deps;
  const react =
    db.prepare(`INSERT INTO reactions (post_id, user_id, emoticon_id, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (post_id, user_id) DO UPDATE SET emoticon_id = excluded.emoticon_id, updated_at = excluded.updated_at`);
  const emoticonExists = db.prepare('SELECT 1 FROM emoticons WHERE id = ?');
  // Matching on the survey too refuses an option that exists but belongs to another survey.
  const optionOf = db.prepare('SELECT id FROM survey_options WHERE id = ? AND survey_id = ?');
  const answer =
    db.prepare(`INSERT INTO survey_answers (survey_id, user_id, option_id, score, text, answered_at)
    VALUES (@survey, @user, @option, @score, @text, @at)
    ON CONFLICT (survey_id, user_id) DO UPDATE SET option_id = excluded.option_id, score = excluded.score,
      text = excluded.text, answered_at = excluded.answered_at`);

  return {
    emoticonExists: (id: number) => emoticonExists.get(id) !== undefined,
    /** One reaction per user and post: a new one replaces the old. */
    react(postId: number, userId: number, emoticonId: number) {
      react.run(postId, userId, emoticonId, clock.now());
      onReaction(postId, userId);
    },
    /** Gives a refusal text when the answer does not fit the survey's kind. */
    answer(survey: SurveyRow, userId: number, result: unknown): string | null {
      // Exactly one of option, score and text gets filled below. The upsert rewrites all three, so
      // no value from an earlier answer survives.
      const row = {
        survey: survey.id,
        user: userId,
        option: null as number | null,
        score: null as number | null,
        text: null as string | null,
        at: clock.now(),
      };
      if (survey.kind === 'options') {
        // Digits sent as text are accepted: "12" becomes 12. "1.5" fails the pattern, stays a
        // string and is refused by the type check.
        const id = typeof result === 'string' && /^\d+$/.test(result) ? Number(result) : result;
        if (typeof id !== 'number' || !Number.isInteger(id) || !optionOf.get(id, survey.id))
          return 'Scegli una delle risposte proposte';
        row.option = id;
      } else if (survey.kind === 'emoticon') {
        const score = typeof result === 'string' && /^[1-5]$/.test(result) ? Number(result) : result;
        if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5)
          return 'Scegli un valore da 1 a 5';
        row.score = score;
      } else {
        // Blank text is refused, but accepted text is stored untrimmed, and its spaces count
        // towards the 2000 limit.
        if (typeof result !== 'string' || !result.trim()) return 'Scrivi una risposta';
        if (result.length > 2000) return 'La risposta è troppo lunga';
        row.text = result;
      }
      answer.run(row);
      onAnswer(userId);
      return null;
    },
  };
}
