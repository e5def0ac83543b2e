/** Feedback an employee sends the company, with up to three attachments. */
import { dmy, type Day } from './days.ts';
import { optionalText, requiredDay, requiredId, requiredText, since } from './fields.ts';
import { answer, done, Refusal, stamp, type Handler, type Handlers, type Kit } from './kit.ts';

/**
 * One list serves both the run-time check in create and the FeedbackType union, so a type added
 * here is accepted by both; the refusal text in create names the types separately.
 */
const TYPES = ['comment', 'question'] as const;
type FeedbackType = (typeof TYPES)[number];

/**
 * file1 to file3 are separate slots, each null when nothing was attached there.
 */
interface FeedbackRow {
  id: number;
  day: Day;
  category_name: string;
  type: FeedbackType;
  subject: string;
  description: string;
  file1: number | null;
  file2: number | null;
  file3: number | null;
  modified_at: number;
}

/**
 * Gives an object even for an empty slot, so each record carries all three attachment fields.
 */
function attachment(kit: Kit, ref: number | null): { fileUrl: string; filename: string } {
  const link = kit.files.link(ref);
  return { fileUrl: link.url, filename: link.name };
}

/**
 * Only the employee's own feedback, from the minute since() names onwards; that minute is
 * included, so an entry may be sent twice but not skipped.
 */
const list: Handler = ({ body, me, kit }) => {
  const rows = kit.db
    .prepare<[number, number], FeedbackRow>(
      `SELECT f.*, c.name AS category_name FROM co_feedback f JOIN co_feedback_category c ON c.id = f.category_id
       WHERE f.emp_id = ? AND f.modified_at >= ? ORDER BY f.id`,
    )
    .all(me.id, since(body));
  return done({
    allFeedBackFormList: rows.map((row) => ({
      id: row.id,
      subject: row.subject,
      date: dmy(row.day),
      category: row.category_name,
      type: row.type,
      description: row.description,
      attachment1: attachment(kit, row.file1),
      attachment2: attachment(kit, row.file2),
      attachment3: attachment(kit, row.file3),
      lastModified: stamp(row.modified_at),
    })),
  });
};

/**
 * The answer is the bare array, not an object wrapping it.
 */
const categories: Handler = ({ kit }) =>
  answer(kit.db.prepare<[], { id: number; name: string }>('SELECT id, name FROM co_feedback_category ORDER BY id').all());

/**
 * Every check comes before the insert, so a refusal stores no feedback.
 */
const create: Handler = ({ body, me, kit }) => {
  const day = requiredDay(body, 'date');
  // Lower-cased before the check and the insert, so "Question" is accepted and stored as
  // "question".
  const type = requiredText(body, 'type', 20).toLowerCase();
  if (!TYPES.includes(type as FeedbackType)) throw new Refusal('The field "type" must be "comment" or "question".');
  const categoryId = requiredId(body, 'category');
  if (!kit.db.prepare<[number], { id: number }>('SELECT id FROM co_feedback_category WHERE id = ?').get(categoryId)) {
    throw new Refusal(`There is no feedback category ${categoryId}.`);
  }
  const subject = optionalText(body, 'subject', 500);
  const description = requiredText(body, 'description', 1500);
  // All three texts are checked before the first upload is resolved, so a malformed attachmentID3
  // is refused before attachmentID1 is touched.
  const uploads = (['attachmentID1', 'attachmentID2', 'attachmentID3'] as const).map((field) => optionalText(body, field, 100));
  // Positions are kept: with only attachmentID2 given, the result is null, a file, null, and the
  // file lands in file2. index + 1 rebuilds the field name passed to fromUpload.
  const files = uploads.map((fileId, index) => (fileId === '' ? null : kit.files.fromUpload(`attachmentID${index + 1}`, fileId, me.id)));
  kit.db
    .prepare(
      `INSERT INTO co_feedback (emp_id, day, category_id, type, subject, description, file1, file2, file3, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(me.id, day, categoryId, type, subject, description, files[0] ?? null, files[1] ?? null, files[2] ?? null, kit.now());
  return done();
};

export const feedbackHandlers = {
  allFeedBackFormList: list,
  feedbackCategoryList: categories,
  creatingFeedBackForm: create,
} satisfies Handlers;
