/*
 * Stores feedback and its categories in two local tables and turns rows back into the records a
 * screen lists. On the way in, flattenAttachments spreads up to three nested attachments over six
 * columns; on the way out, convertDataModal rebuilds them by slot number. Feedback and categories
 * sync separately, the categories as a full refresh. The find methods read the tables and replace
 * the cached lists, so a list shows synced data once it has been read again.
 */
import { scalarText } from '../controllers/texts.ts';
import type { SqlValue } from '../platform/sqlite/definitions.ts';
import { listSync, type ServerRecord, type StoreContext, type StoreDeclaration, type TableDeclaration } from './ModuleStore.ts';
import { ListStore } from './ListStore.ts';

/** One attached file; both texts empty when the slot held none. */
export interface FeedbackAttachment {
  fileUrl: string;
  filename: string;
}

/** A stored feedback row: the attachments flattened into numbered columns. */
export interface FeedbackRow {
  id: number;
  subject: string | null;
  date: string | null;
  category: string | null;
  type: string | null;
  description: string | null;
  fileUrl1: string | null;
  fileName1: string | null;
  fileUrl2: string | null;
  fileName2: string | null;
  fileUrl3: string | null;
  fileName3: string | null;
  /**
   * The number the list is sorted by. It stays in the table: convertDataModal does not pass it on.
   */
  lastModifiedTime: number | null;
  lastModified: string | null;
}

/** A feedback as the screen lists it. */
export interface Feedback {
  id: number;
  category: string | null;
  date: string | null;
  description: string | null;
  lastModified: string | null;
  subject: string | null;
  type: string | null;
  attachment1: FeedbackAttachment;
  attachment2: FeedbackAttachment;
  attachment3: FeedbackAttachment;
}

export interface FeedbackCategory {
  id: number;
  name: string | null;
}

/**
 * The slot number builds the key on both sides: attachment2 becomes fileUrl2 and fileName2. A
 * further slot would also need its columns in the table, its fields in both interfaces and a line
 * in convertDataModal.
 */
const SLOTS = [1, 2, 3] as const;

/**
 * toRow supplies just the six attachment columns; plain fields such as subject are stored from the
 * record under their own names. flattenAttachments can be named here, above its definition,
 * because function declarations are hoisted; as a const arrow function it would throw while the
 * module loads.
 */
const FEEDBACK: TableDeclaration = {
  name: 'feedback',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    subject: 'VARCHAR(500)',
    date: 'VARCHAR(50)',
    category: 'VARCHAR(50)',
    type: 'VARCHAR(50)',
    description: 'VARCHAR(1500)',
    fileUrl1: 'VARCHAR(500)',
    fileName1: 'VARCHAR(500)',
    fileUrl2: 'VARCHAR(500)',
    fileName2: 'VARCHAR(500)',
    fileUrl3: 'VARCHAR(500)',
    fileName3: 'VARCHAR(500)',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
  toRow: flattenAttachments,
};

const FEEDBACK_CATEGORY: TableDeclaration = {
  name: 'feedbackcategory',
  columns: { id: 'INTEGER PRIMARY KEY AUTOINCREMENT', name: 'VARCHAR(100)' },
};

/**
 * Flag and path are the same word here: the list stands at the top level of the reply, beside
 * errorCode, not under `data`.
 */
const FEEDBACK_SYNC = listSync('allFeedBackFormList', 'allFeedBackFormList', FEEDBACK);

const CATEGORY_SYNC = listSync('feedbackCategoryList', 'data', FEEDBACK_CATEGORY, { mode: 'full' });

export const feedbackStore: StoreDeclaration = {
  name: 'FeedbackDBService',
  moduleSwitch: 'feedback',
  tables: [FEEDBACK, FEEDBACK_CATEGORY],
  syncs: { syncFeedbackData: FEEDBACK_SYNC, syncFeedbackCategory: CATEGORY_SYNC },
};

/** The employee's sent feedback and the company's feedback categories. */
export class FeedbackDBService extends ListStore {
  feedBacks: Feedback[] = [];
  feedBackcategories: FeedbackCategory[] = [];

  constructor(context: StoreContext) {
    super(context, feedbackStore, FEEDBACK_SYNC);
  }

  /**
   * The callback converts the rows and puts one array into both the cache and `listed`, since the
   * caller needs the converted records and not the raw rows. If the callback does not run, the
   * result is an empty list.
   */
  async findAllFeedback(): Promise<Feedback[]> {
    let listed: Feedback[] = [];
    await this.list(
      (rows: FeedbackRow[]) => (this.feedBacks = listed = rows.map(convertDataModal)),
      'SELECT * FROM feedback ORDER BY lastModifiedTime DESC',
    );
    return listed;
  }

  /**
   * Category rows need no conversion, so the list that was read is returned as it is.
   */
  findAllFeedbackCategory(): Promise<FeedbackCategory[]> {
    return this.list((rows: FeedbackCategory[]) => (this.feedBackcategories = rows), 'SELECT * FROM feedbackcategory ORDER BY id');
  }

  syncFeedbackData(): Promise<void> {
    return this.runSync(FEEDBACK_SYNC);
  }

  // Every category every time: the request carries no "lastModified".
  readonly #categories = this.listSteps(CATEGORY_SYNC);
  /**
   * Field initialisers run from top to bottom, so `#categories` has to stay above the three fields
   * that take their functions from it.
   */
  readonly syncFeedbackCategory = this.#categories.sync;
  readonly getFeedbackCategoryChanges = this.#categories.getChanges;
  readonly applyFeedbackCategoryChanges = this.#categories.applyChanges;

  deleteFeedbackById(id: SqlValue): Promise<void> {
    return this.removeById(FEEDBACK, id);
  }
}

/** The three attachment sub-records as numbered columns; a missing one is stored empty. */
export function flattenAttachments(record: ServerRecord): Record<string, string> {
  const columns: Record<string, string> = {};
  for (const slot of SLOTS) {
    const attachment = record[`attachment${slot}`];
    // typeof null is "object", hence the separate null check. Anything that is not an object falls
    // back to an empty record, so both of the slot's columns are still written, as empty texts.
    const fields = attachment !== null && typeof attachment === 'object' ? (attachment as Record<string, unknown>) : {};
    columns[`fileUrl${slot}`] = scalarText(fields.fileUrl);
    // Reads `filename` but writes `fileName`, the two spellings used by the record and the table.
    columns[`fileName${slot}`] = scalarText(fields.filename);
  }
  return columns;
}

/** A stored row back into the listed record, each attachment from the columns of its own number. */
export function convertDataModal(row: FeedbackRow): Feedback {
  // The columns may hold null, but an attachment promises texts, so null becomes an empty text and
  // a screen has one form of "no file" to test for.
  const attachment = (fileUrl: string | null, filename: string | null): FeedbackAttachment => ({
    fileUrl: fileUrl ?? '',
    filename: filename ?? '',
  });
  return {
    id: row.id,
    category: row.category,
    date: row.date,
    description: row.description,
    lastModified: row.lastModified,
    subject: row.subject,
    type: row.type,
    attachment1: attachment(row.fileUrl1, row.fileName1),
    attachment2: attachment(row.fileUrl2, row.fileName2),
    attachment3: attachment(row.fileUrl3, row.fileName3),
  };
}
