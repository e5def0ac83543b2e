/**
 * Attendance: one clock record per employee and day, and the site visits
 * made while clocked in. Times of day are the device's own clock texts; the
 * day is the device's, from its offset or its time zone.
 */
import { clockText, deviceDay, dmy, durationText, type Day } from './days.ts';
import { clockMinutes, coordinate, optionalText, requiredId, requiredText, since, timeOffset, timeZone } from './fields.ts';
import { answer, done, Refusal, stamp, type Body, type Employee, type Handler, type Handlers, type Kit } from './kit.ts';

const MINUTES_PER_DAY = 24 * 60;
/**
 * Counted in characters of the whole data URL, not in bytes of the picture. Base64 spends four
 * characters on three bytes, so the limit leaves room for about 1.1 MB of PNG.
 */
const MAX_SIGNATURE_LENGTH = 1_500_000;
/**
 * Checks the form only: the PNG prefix, at least one base64 character and at most two padding
 * signs at the end. The picture itself isn't decoded.
 */
const SIGNATURE = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

interface ClockRow {
  id: number;
  emp_id: number;
  day: Day;
  in_minute: number;
  /**
   * Null while the employee is still clocked in. Clocking out writes this and total_minutes in one
   * UPDATE, so the handlers may test either one to see whether the day is finished.
   */
  out_minute: number | null;
  total_minutes: number | null;
  modified_at: number;
}

interface VisitRow {
  id: number;
  clock_id: number;
  day: Day;
  site_name: string;
  in_minute: number;
  out_minute: number | null;
  type_name: string | null;
  remark: string;
  modified_at: number;
}

/**
 * The day comes from the clock record, since a visit belongs to the day of its clock-in even if it
 * runs past midnight. The type needs a LEFT JOIN: an open visit has no site-out type yet, and an
 * inner join would drop it from the lists.
 */
const VISIT_SELECT = `SELECT v.*, c.day AS day, t.name AS type_name FROM co_site_visit v
  JOIN co_clock c ON c.id = v.clock_id LEFT JOIN co_site_out_type t ON t.id = v.out_type_id`;

/** Worked minutes between two clock texts of one day; a clock-out after midnight counts on. */
export function workedMinutes(inMinute: number, outMinute: number): number {
  // From 9:00 am to 5:30 pm gives (1050 - 540 + 1440) % 1440 = 510. From 10:00 pm to 6:00 am gives
  // (360 - 1320 + 1440) % 1440 = 480. Equal times give 0, so a span of a full day can't be told
  // from none.
  return (outMinute - inMinute + MINUTES_PER_DAY) % MINUTES_PER_DAY;
}

function clockRecord(row: ClockRow): Record<string, unknown> {
  return {
    id: row.id,
    date: dmy(row.day),
    startTime: clockText(row.in_minute),
    endTime: row.out_minute === null ? '' : clockText(row.out_minute),
    totalTime: row.total_minutes === null ? '' : durationText(row.total_minutes),
    lastModified: stamp(row.modified_at),
  };
}

/**
 * The suffix picks the field names: "In" reads latiTimeIn, longTimeIn and TimeInAdd, "Out" their
 * counterparts. Clock records and site visits use the same names, so all four handlers share this.
 * The numbers passed to coordinate are the bounds in degrees for latitude and longitude.
 */
function position(body: Body, suffix: 'In' | 'Out'): { lat: number; long: number; address: string } {
  return {
    lat: coordinate(body, `lati${suffix === 'In' ? 'TimeIn' : 'TimeOut'}`, 90),
    long: coordinate(body, `long${suffix === 'In' ? 'TimeIn' : 'TimeOut'}`, 180),
    address: optionalText(body, `Time${suffix}Add`, 500),
  };
}

/**
 * Looks up by id and owner together, so a colleague's record gets the same refusal as one that
 * doesn't exist. The field name serves the message only, because requests call this id either
 * RecordId or clockInOutId.
 */
function ownClock(kit: Kit, me: Employee, field: string, id: number): ClockRow {
  const row = kit.db.prepare<[number, number], ClockRow>('SELECT * FROM co_clock WHERE id = ? AND emp_id = ?').get(id, me.id);
  if (!row) throw new Refusal(`You have no clock record ${id} (field "${field}").`);
  return row;
}

function todaysClock(kit: Kit, me: Employee, day: Day): ClockRow | undefined {
  return kit.db.prepare<[number, Day], ClockRow>('SELECT * FROM co_clock WHERE emp_id = ? AND day = ?').get(me.id, day);
}

/**
 * The code tells the client which state the day is in: 3 for no record, 2 for clocked in, 1 for
 * clocked out. Time changes meaning with it: the clock-in time under 2, the total worked under 1.
 */
const check: Handler = ({ body, me, kit }) => {
  const zone = timeZone(body);
  const row = todaysClock(kit, me, deviceDay(kit.now(), zone === undefined ? {} : { timeZone: zone }));
  if (!row) return answer('3', { RecordId: '', Time: '' });
  if (row.total_minutes !== null) return answer('1', { RecordId: row.id, Time: durationText(row.total_minutes) });
  return answer('2', { RecordId: row.id, Time: clockText(row.in_minute) });
};

const clockIn: Handler = ({ body, me, kit }) => {
  const at = position(body, 'In');
  const minute = clockMinutes(body, 'TimeInTime');
  const offset = timeOffset(body);
  const now = kit.now();
  // The offset decides which day the record belongs to, as the device may already be on another
  // date than the server. That day is also the key of the check below: a second clock-in is
  // refused even after clocking out.
  const day = deviceDay(now, { offsetMinutes: offset });
  const existing = todaysClock(kit, me, day);
  if (existing) throw new Refusal(`You clocked in on ${dmy(day)} already, at ${clockText(existing.in_minute)}.`);
  const result = kit.db
    .prepare(
      `INSERT INTO co_clock (emp_id, day, in_minute, in_lat, in_long, in_address, time_offset, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(me.id, day, minute, at.lat, at.long, at.address, offset, now);
  return done({ recordId: Number(result.lastInsertRowid) });
};

const clockOut: Handler = ({ body, me, kit }) => {
  // Found by its id and not by today's date, so a shift that runs past midnight can still be
  // closed on the day it began.
  const row = ownClock(kit, me, 'RecordId', requiredId(body, 'RecordId'));
  const at = position(body, 'Out');
  const minute = clockMinutes(body, 'TimeOutTime');
  // Called for its check alone; the result isn't stored. The offset kept with the record is the
  // one from the clock-in.
  timeOffset(body);
  if (row.out_minute !== null) throw new Refusal(`You clocked out of ${dmy(row.day)} already, at ${clockText(row.out_minute)}.`);
  const total = workedMinutes(row.in_minute, minute);
  kit.db
    .prepare('UPDATE co_clock SET out_minute = ?, total_minutes = ?, out_lat = ?, out_long = ?, out_address = ?, modified_at = ? WHERE id = ?')
    .run(minute, total, at.lat, at.long, at.address, kit.now(), row.id);
  return done({ TotalTime: durationText(total) });
};

const siteIn: Handler = ({ body, me, kit }) => {
  const clock = ownClock(kit, me, 'clockInOutId', requiredId(body, 'clockInOutId'));
  const siteName = requiredText(body, 'siteName', 100);
  const at = position(body, 'In');
  const minute = clockMinutes(body, 'TimeInTime');
  timeOffset(body);
  if (clock.out_minute !== null) throw new Refusal('You have clocked out for the day; clock in first to record site visits.');
  // One visit may be open per clock record. The open one is named in the refusal so that the
  // employee knows which to close.
  const open = kit.db
    .prepare<[number], { site_name: string }>('SELECT site_name FROM co_site_visit WHERE clock_id = ? AND out_minute IS NULL')
    .get(clock.id);
  if (open) throw new Refusal(`Please site out from "${open.site_name}" first.`);
  kit.db
    .prepare(
      `INSERT INTO co_site_visit (clock_id, emp_id, site_name, in_minute, in_lat, in_long, in_address, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(clock.id, me.id, siteName, minute, at.lat, at.long, at.address, kit.now());
  return done();
};

function signature(body: Body): string {
  const value = body.sign;
  if (value === undefined || value === null || value === '') return '';
  // The length is tested before the pattern, so the pattern never runs over an oversized text.
  if (typeof value !== 'string' || value.length > MAX_SIGNATURE_LENGTH || !SIGNATURE.test(value)) {
    throw new Refusal('The field "sign" must be empty or a PNG picture as a data URL.');
  }
  return value;
}

const siteOut: Handler = ({ body, me, kit }) => {
  const id = requiredId(body, 'RecordId');
  const visit = kit.db.prepare<[number, number], VisitRow>(`${VISIT_SELECT} WHERE v.id = ? AND v.emp_id = ?`).get(id, me.id);
  if (!visit) throw new Refusal(`You have no site visit ${id}.`);
  const typeId = requiredId(body, 'type');
  // Looked up first so that an unknown type gets a clear refusal before anything is written.
  if (!kit.db.prepare<[number], { id: number }>('SELECT id FROM co_site_out_type WHERE id = ?').get(typeId)) {
    throw new Refusal(`There is no site-out type ${typeId}.`);
  }
  const sign = signature(body);
  const remark = optionalText(body, 'remark', 1500);
  const at = position(body, 'Out');
  const minute = clockMinutes(body, 'TimeOutTime');
  timeOffset(body);
  if (visit.out_minute !== null) throw new Refusal(`You sited out of "${visit.site_name}" already, at ${clockText(visit.out_minute)}.`);
  const attachment = optionalText(body, 'attachmentID', 100);
  // Comes after the other checks, so a request refused for another field never gets as far as the
  // uploaded file. Without an attachment the column is set to null.
  const photo = attachment === '' ? null : kit.files.fromUpload('attachmentID', attachment, me.id);
  kit.db
    .prepare(
      `UPDATE co_site_visit SET out_minute = ?, out_lat = ?, out_long = ?, out_address = ?, out_type_id = ?, remark = ?,
       signature = ?, photo_file = ?, modified_at = ? WHERE id = ?`,
    )
    .run(minute, at.lat, at.long, at.address, typeId, remark, sign, photo, kit.now(), visit.id);
  return done();
};

const visitsOfDay: Handler = ({ body, me, kit }) => {
  // The ownership check happens here, which is why the query below can select by clock record
  // alone.
  const clock = ownClock(kit, me, 'clockInOutId', requiredId(body, 'clockInOutId'));
  const rows = kit.db.prepare<[number], VisitRow>(`${VISIT_SELECT} WHERE v.clock_id = ? ORDER BY v.id`).all(clock.id);
  return done({
    siteInOutRecList: rows.map((row) => ({
      InternalId: row.id,
      siteName: row.site_name,
      siteInTime: clockText(row.in_minute),
      siteOutTime: row.out_minute === null ? '' : clockText(row.out_minute),
      siteOutflag: row.out_minute !== null,
      siteOutType: row.type_name ?? '',
      remark: row.remark,
    })),
  });
};

/**
 * Clocking out renews modified_at, so a record sent earlier as open is sent again with its end and
 * total filled in. Until then both are empty texts.
 */
const clockList: Handler = ({ body, me, kit }) => {
  const rows = kit.db
    .prepare<[number, number], ClockRow>('SELECT * FROM co_clock WHERE emp_id = ? AND modified_at >= ? ORDER BY day, id')
    .all(me.id, since(body));
  return answer({ allClockOutInList: rows.map(clockRecord) });
};

const siteList: Handler = ({ body, me, kit }) => {
  const rows = kit.db
    .prepare<[number, number], VisitRow>(`${VISIT_SELECT} WHERE v.emp_id = ? AND v.modified_at >= ? ORDER BY v.id`)
    .all(me.id, since(body));
  return answer({
    allSiteInOutList: rows.map((row) => ({
      id: row.id,
      name: row.site_name,
      date: dmy(row.day),
      inTime: clockText(row.in_minute),
      outTime: row.out_minute === null ? '' : clockText(row.out_minute),
      outflag: row.out_minute !== null,
      lastModified: stamp(row.modified_at),
    })),
  });
};

const siteOutTypes: Handler = ({ kit }) => {
  const rows = kit.db.prepare<[], { id: number; name: string }>('SELECT id, name FROM co_site_out_type ORDER BY id').all();
  return answer({ SiteOutTypeList: rows });
};

export const attendanceHandlers = {
  allClockInOutList: clockList,
  allSiteInOutList: siteList,
  SiteOutTypeList: siteOutTypes,
  CreateTimeInOut: clockIn,
  UpdateEmpTimeInOut: clockOut,
  CheckEmpTimeIn: check,
  CreateSiteInOut: siteIn,
  UpdateSiteInOut: siteOut,
  ListSiteInOut: visitsOfDay,
} satisfies Handlers;
