/**
 * The file cabinet: documents every employee files ("Employee") and HR files
 * ("HR"), open to the whole company; only the one who filed a document may
 * remove it.
 */
import { dmy, type Day } from './days.ts';
import { optionalText, requiredDay, requiredId, requiredText, since } from './fields.ts';
import { answer, done, Refusal, stamp, type Handler, type Handlers, type HeldIds } from './kit.ts';

/** The client has an icon for each of these file types; any other shows as "OTHER". */
const FILE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'PDF',
  doc: 'WORD',
  docx: 'WORD',
  xls: 'EXCEL',
  xlsx: 'EXCEL',
  csv: 'EXCEL',
  ppt: 'POWERPOINT',
  pptx: 'POWERPOINT',
  jpg: 'JPGIMAGE',
  jpeg: 'JPGIMAGE',
  png: 'PNGIMAGE',
  txt: 'PLAINTEXT',
  htm: 'HTMLDOC',
  html: 'HTMLDOC',
  css: 'STYLESHEET',
  mp3: 'MP3',
  mpg: 'MPEGMOVIE',
  mpeg: 'MPEGMOVIE',
  mp4: 'MPEGMOVIE',
  mov: 'QUICKTIME',
  zip: 'ZIP',
};

/**
 * Only the text after the last dot counts, in lower case: "Report.PDF" looks up "pdf" and gives
 * PDF, while "archive.tar.gz" looks up "gz", which is not listed, and gives OTHER.
 */
export function fileTypeOf(name: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return FILE_TYPES[extension] ?? 'OTHER';
}

interface DocumentRow {
  id: number;
  emp_id: number;
  first_name: string;
  type: 'Employee' | 'HR';
  day: Day;
  description: string;
  file: number;
  file_type: string;
  modified_at: number;
}

const DOCUMENT_SELECT = 'SELECT d.*, e.first_name FROM co_document d JOIN co_employee e ON e.id = d.emp_id';

/**
 * Returns the documents of all employees, with no filter on the caller. The time bound is
 * inclusive, so a document stamped exactly at that moment is sent again rather than missed.
 */
const list: Handler = ({ body, kit }) => {
  const rows = kit.db.prepare<[number], DocumentRow>(`${DOCUMENT_SELECT} WHERE d.modified_at >= ? ORDER BY d.id`).all(since(body));
  return answer({
    List: rows.map((row) => {
      // Name and address are looked up for each reply, whereas file_type was fixed when the
      // document was filed.
      const file = kit.files.link(row.file);
      return {
        id: row.id,
        fileId: String(row.file),
        fileName: file.name,
        fileType: row.file_type,
        type: row.type,
        date: dmy(row.day),
        descrption: row.description,
        empId: String(row.emp_id),
        empfirstname: row.first_name,
        fileUrl: file.url,
        lastModified: stamp(row.modified_at),
      };
    }),
  });
};

const create: Handler = ({ body, me, kit }) => {
  const day = requiredDay(body, 'date');
  const asked = requiredText(body, 'Type', 20).toLowerCase();
  // The input is matched in lower case but stored in the exact spelling the row type allows, so
  // "hr" and "Hr" both become "HR".
  const type = asked === 'hr' ? 'HR' : asked === 'employee' ? 'Employee' : undefined;
  if (!type) throw new Refusal('The field "Type" must be "HR" or "Employee".');
  if (type === 'HR' && !me.is_hr) throw new Refusal('Only HR staff can file HR documents.');
  const description = optionalText(body, 'descrption', 1500);
  // Refuses an upload that belongs to someone else. The result is the id of a new co_file row, not
  // the upload id the client sent. It comes after the other checks because it writes.
  const file = kit.files.fromUpload('fileID', requiredText(body, 'fileID', 100), me.id);
  kit.db
    .prepare('INSERT INTO co_document (emp_id, type, day, description, file, file_type, modified_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(me.id, type, day, description, file, fileTypeOf(kit.files.link(file).name), kit.now());
  return done();
};

/**
 * The owner is read before deleting so that an unknown id and someone else's document get
 * different refusals. HR staff get no exception here.
 */
const remove: Handler = ({ body, me, kit }) => {
  const id = requiredId(body, 'fileCabinetRecId');
  const row = kit.db.prepare<[number], { emp_id: number }>('SELECT emp_id FROM co_document WHERE id = ?').get(id);
  if (!row) throw new Refusal(`There is no document ${id} in the file cabinet.`);
  if (row.emp_id !== me.id) throw new Refusal('Only the employee who filed a document can delete it.');
  kit.db.prepare('DELETE FROM co_document WHERE id = ?').run(id);
  return done();
};

export const fileCabinetHandlers = {
  AllFileCabinetDocuments: list,
  createFileCabinetDocuments: create,
  deleteFileCabinetDocumentRec: remove,
} satisfies Handlers;

/**
 * Not narrowed to the caller, to match the list above. A deleted document leaves no row for that
 * list to report, so its absence from these ids is the sign that it is gone.
 */
export const fileCabinetHeld = {
  filecabinet: ({ kit }) => kit.db.prepare<[], number>('SELECT id FROM co_document ORDER BY id').pluck().all(),
} satisfies HeldIds;
