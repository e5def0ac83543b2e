/** Company announcements with their comments and likes. */
import { expiryText } from './days.ts';
import { requiredId, requiredText, since } from './fields.ts';
import { done, fullName, Refusal, stamp, type Body, type Handler, type Handlers, type Kit } from './kit.ts';
import { pictureOf } from './people.ts';

interface AnnouncementRow {
  id: number;
  title: string;
  body: string;
  published_at: number;
  expires_at: number;
  modified_at: number;
}

interface ReactionRow {
  id: number;
  announcement_id: number;
  emp_id: number;
  /**
   * Optional because one row type serves both tables; a like is stored without a text.
   */
  comment?: string;
  created_at: number;
  modified_at: number;
}

/**
 * When the employee can't be found the name and picture become empty texts, so the reaction is
 * still listed under its id.
 */
function author(kit: Kit, row: ReactionRow): { empId: string; empName: string; empImage: string } {
  const employee = kit.employee(row.emp_id);
  return {
    empId: String(row.emp_id),
    empName: employee ? fullName(employee) : '',
    empImage: employee ? pictureOf(kit, employee) : '',
  };
}

/** Expired ones come too: the client keeps them and leaves them out of its list. */
const announcements: Handler = ({ body, kit }) => {
  // Two conditions must hold: the publishing time has come, and the row changed at or after the
  // client's last sync. An announcement dated ahead therefore stays out of the list.
  const rows = kit.db
    .prepare<[number, number], AnnouncementRow>('SELECT * FROM co_announcement WHERE published_at <= ? AND modified_at >= ? ORDER BY id')
    .all(kit.now(), since(body));
  return done({
    allPublishedAnnouncementList: rows.map((row) => ({
      id: row.id,
      title: row.title,
      date: new Date(row.published_at).toISOString(),
      expirydate: expiryText(row.expires_at),
      body: row.body,
      lastModified: stamp(row.modified_at),
    })),
  });
};

/** The comments or the likes changed since the request's time, each with its author and its own field. */
function reactions(table: 'co_comment' | 'co_like', list: string, own: (row: ReactionRow) => Record<string, string>): Handler {
  // The table name is put into the SQL text because a placeholder can't stand for a table. The
  // parameter's type admits just two literals, and neither comes from a request; the sync time is
  // still bound as a value.
  return ({ body, kit }) => {
    const rows = kit.db.prepare<[number], ReactionRow>(`SELECT * FROM ${table} WHERE modified_at >= ? ORDER BY id`).all(since(body));
    return done({
      [list]: rows.map((row) => ({
        id: row.id,
        publishRecId: row.announcement_id,
        ...author(kit, row),
        ...own(row),
        date: new Date(row.created_at).toISOString(),
        lastModified: stamp(row.modified_at),
      })),
    });
  };
}

const comments = reactions('co_comment', 'allEmployeeCommentsList', (row) => ({ comment: row.comment ?? '' }));
const likes = reactions('co_like', 'allEmployeeLikesList', () => ({ like: 'Like' }));

/**
 * Gate shared by commenting and liking. An announcement not yet published is refused in the same
 * words as an unknown id, so its existence isn't given away. The moment of expiry itself still
 * counts as open: with expires_at 1000, a call at 1000 passes and one at 1001 is refused.
 */
function current(kit: Kit, body: Body): AnnouncementRow {
  const id = requiredId(body, 'publishRecId');
  const row = kit.db
    .prepare<[number, number], AnnouncementRow>('SELECT * FROM co_announcement WHERE id = ? AND published_at <= ?')
    .get(id, kit.now());
  if (!row) throw new Refusal(`There is no announcement ${id}.`);
  if (row.expires_at < kit.now()) throw new Refusal(`The announcement "${row.title}" has expired.`);
  return row;
}

const comment: Handler = ({ body, me, kit }) => {
  const announcement = current(kit, body);
  const text = requiredText(body, 'comment', 1500);
  // Read once, so a new comment has the same creation and modification time.
  const now = kit.now();
  kit.db
    .prepare('INSERT INTO co_comment (announcement_id, emp_id, comment, created_at, modified_at) VALUES (?, ?, ?, ?, ?)')
    .run(announcement.id, me.id, text, now, now);
  return done();
};

const like: Handler = ({ body, me, kit }) => {
  const announcement = current(kit, body);
  // Case and outer spaces don't matter: " Like " becomes "like". A flag that isn't a text becomes
  // empty here and is refused by the next check instead of failing on trim.
  const flag = typeof body.likeflag === 'string' ? body.likeflag.trim().toLowerCase() : '';
  if (flag !== 'like' && flag !== 'unlike') throw new Refusal('The field "likeflag" must be "Like" or "Unlike".');
  const now = kit.now();
  // Liking twice or unliking what is not liked leaves things as they are.
  if (flag === 'like') {
    kit.db
      .prepare('INSERT OR IGNORE INTO co_like (announcement_id, emp_id, created_at, modified_at) VALUES (?, ?, ?, ?)')
      .run(announcement.id, me.id, now, now);
  } else {
    kit.db.prepare('DELETE FROM co_like WHERE announcement_id = ? AND emp_id = ?').run(announcement.id, me.id);
  }
  return done();
};

export const announcementHandlers = {
  allPublishedAnnouncementList: announcements,
  allEmployeeCommentsList: comments,
  allEmployeeLikesList: likes,
  createEmployeeComment: comment,
  createEmployeeLike: like,
} satisfies Handlers;
