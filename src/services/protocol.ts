/**
 * Wire types of the account directory and the server script, shared by the
 * client and the sandbox.
 */

export type SwitchValue = 'T' | 'F';

/** The account's credentials and module switches, as the directory sends them. */
export interface Credentials {
  /**
   * The declared fields are optional, so a reader has to cope with undefined even for the keys and
   * addresses.
   */
  ConsumerKey?: string;
  ConsumerSecret?: string;
  TokenKey?: string;
  TokenSecret?: string;
  ScriptUrl?: string;
  /**
   * The transfer tests point this at the sandbox's upload endpoint; an address that is not http(s)
   * makes the upload fail with code2.
   */
  FileUploadUrl?: string;
  /**
   * Typed as plain text rather than SwitchValue, so the compiler accepts other values too. The
   * eight names from here to publishAnnounce are repeated in ModuleSwitch and must be changed in
   * both places.
   */
  leaveMngmt?: string;
  /**
   * The spelling is part of the wire format; correcting it here would miss the key in the reply.
   */
  attendenceMngmt?: string;
  siteInOutMngmt?: string;
  expenseMngmt?: string;
  payslip?: string;
  fileCabinet?: string;
  feedback?: string;
  publishAnnounce?: string;
  googleAPI?: string;
  googleAPIKey?: string;
  /** The account id as the user entered it; added by the client. */
  realm?: string;
  /**
   * Lets further directory fields through as unknown. The price is that a misspelled key read with
   * brackets gives unknown instead of a compile error.
   */
  [field: string]: unknown;
}

/**
 * Nothing ties this union to Credentials: because of the index signature there, a name missing
 * from that interface would still compile as a key.
 */
export type ModuleSwitch =
  'leaveMngmt' | 'attendenceMngmt' | 'siteInOutMngmt' | 'expenseMngmt' | 'payslip' | 'fileCabinet' | 'feedback' | 'publishAnnounce';

/** The signed-in employee's profile. */
export interface UserData {
  /**
   * May be text or a number, so convert before comparing: 7 === '7' is false.
   */
  empinternalId?: string | number;
  sessionToken?: string;
  firstname?: string;
  middlename?: string;
  lastname?: string;
  empId?: string;
  department?: string;
  supervisor?: string;
  image?: string;
  companylogo?: string;
  /**
   * Text, not a boolean. A non-empty string is truthy, 'F' included, so compare the exact value.
   */
  isHR?: string;
  notificationToken?: string;
  fullName?: string;
  /**
   * The shape is left open; narrow it before use.
   */
  TotalLeave?: unknown;
  [field: string]: unknown;
}

/**
 * The string & {} member admits other codes while editors still suggest the three literals; a
 * plain string would absorb them. A switch over this type therefore cannot be checked for
 * completeness.
 */
export type ErrorCode = '00' | '05' | '10' | (string & {});

/** The JSON body of every reply. */
export interface ReplyEnvelope<Data = unknown> {
  /**
   * A two-character string, so compare with '00', not with the number 0. It can be absent, and for
   * uploads '00' alone is not success: readUploadReply also wants data "true" and a file id.
   */
  errorCode?: ErrorCode;
  errorMsg?: string;
  data?: Data;
  /**
   * Needed because some operations answer beside data rather than inside it, such as allresult,
   * siteInOutRecList and recordId.
   */
  [field: string]: unknown;
}

/** A request body: named fields; absent values are left out of the JSON. */
export type RequestBody = Record<string, unknown>;

/** Where a reply keeps what the caller uses. */
export type ReplyField = string;

/**
 * In PROTOCOL the incremental entries list lastModified among their fields and the full ones have
 * no extra fields. This type does not enforce that pairing, so keep it when adding an entry.
 * Operations without sync leave the property out.
 */
export interface Operation {
  /** Extra request fields besides "empinternalId". */
  readonly fields: readonly string[];
  /** Paths of the reply fields read, e.g. "data.List" or "allresult". */
  readonly reply: readonly ReplyField[];
  /** How a sync asks: incremental ones send "lastModified", full ones the whole list. */
  readonly sync?: 'incremental' | 'full';
}

/** Every operation of the server script, by its "flag". */
export const PROTOCOL = {
  UpdateEmpTokenLogout: { fields: [], reply: ['errorCode'] },
  ResetPassword: { fields: ['currentPass', 'newPass'], reply: ['data'] },
  updateNotificationToken: { fields: ['notificationToken'], reply: [] },
  ReadUnreadNotification: { fields: ['id'], reply: [] },
  NotificatinMasterAllList: { fields: ['lastModified'], reply: ['data.List'], sync: 'incremental' },
  allDeletedRecordsList: { fields: ['type'], reply: ['allresult'] },
  GetLeaveAppList: {
    fields: ['leaveflag', 'lastModified'],
    reply: ['data.leaveAppList', 'data.entitlementList'],
    sync: 'incremental',
  },
  HolidayList: { fields: [], reply: ['data'], sync: 'full' },
  GetWorkingDayList: { fields: [], reply: ['data'], sync: 'full' },
  SaveLeaveApplication: { fields: ['leave form'], reply: ['data'] },
  UpdateLeaveApplication: { fields: ['leave form', 'id'], reply: ['data'] },
  DeleteLeaveApplication: { fields: ['id'], reply: ['data'] },
  LoadAllLeaveApplist: { fields: ['lastModified'], reply: ['data.List'], sync: 'incremental' },
  returnEmpLeavetypelist: { fields: [], reply: ['data.EmployeeList', 'data.LeaveTypeList'], sync: 'full' },
  AppRejectLeaveApp: { fields: ['id', 'ApproverRejectflag', 'AppRemark'], reply: ['data'] },
  EmpCompOffList: {
    fields: ['lastModified'],
    reply: ['data.CompOffApplList', 'data.CompOffenrollmentId'],
    sync: 'incremental',
  },
  SaveCompOff: { fields: ['comp-off form', 'EntiltleRecId'], reply: ['data'] },
  UpdateCompOff: { fields: ['comp-off form', 'id'], reply: ['data'] },
  DeleteCompOff: { fields: ['id'], reply: ['data'] },
  LoadAllCompOffeApplist: { fields: ['lastModified'], reply: ['data.List'], sync: 'incremental' },
  ApproveRejectCompOff: { fields: ['id', 'ApproverRejectflag'], reply: ['data'] },
  allClockInOutList: { fields: ['lastModified'], reply: ['data.allClockOutInList'], sync: 'incremental' },
  allSiteInOutList: { fields: ['lastModified'], reply: ['data.allSiteInOutList'], sync: 'incremental' },
  SiteOutTypeList: { fields: [], reply: ['data.SiteOutTypeList'], sync: 'full' },
  CreateTimeInOut: {
    fields: ['latiTimeIn', 'longTimeIn', 'TimeInAdd', 'TimeInTime', 'TimeOffset'],
    reply: ['data', 'recordId'],
  },
  UpdateEmpTimeInOut: {
    fields: ['RecordId', 'latiTimeOut', 'longTimeOut', 'TimeOutAdd', 'TimeOutTime', 'TimeOffset'],
    reply: ['data', 'TotalTime'],
  },
  CheckEmpTimeIn: { fields: [], reply: ['data', 'RecordId', 'Time'] },
  CreateSiteInOut: {
    fields: ['clockInOutId', 'siteName', 'latiTimeIn', 'longTimeIn', 'TimeInAdd', 'TimeInTime', 'TimeOffset'],
    reply: ['data'],
  },
  UpdateSiteInOut: {
    fields: ['RecordId', 'sign', 'latiTimeOut', 'longTimeOut', 'TimeOutAdd', 'TimeOutTime', 'TimeOffset', 'type', 'remark', 'attachmentID'],
    reply: ['data'],
  },
  ListSiteInOut: { fields: ['clockInOutId'], reply: ['siteInOutRecList'] },
  expenseAllReportData: { fields: ['lastModified'], reply: ['data.List'], sync: 'incremental' },
  ListofCategoryCurrency: {
    fields: [],
    reply: ['data.CategoryList', 'data.CurrencyList', 'data.baseCurrency'],
    sync: 'full',
  },
  createExpenseRec: { fields: ['expense form'], reply: ['data'] },
  updateExpenseRecord: { fields: ['expense form', 'id'], reply: ['data'] },
  deleteExpenseRecord: { fields: ['id'], reply: ['data'] },
  AllapproverExpenseReport: { fields: ['lastModified'], reply: ['data.List'], sync: 'incremental' },
  ApproveRejectExpenseRecord: { fields: ['id', 'ApproverRejectflag'], reply: ['data'] },
  allPublishedAnnouncementList: {
    fields: ['lastModified'],
    reply: ['allPublishedAnnouncementList'],
    sync: 'incremental',
  },
  allEmployeeCommentsList: { fields: ['lastModified'], reply: ['allEmployeeCommentsList'], sync: 'incremental' },
  allEmployeeLikesList: { fields: ['lastModified'], reply: ['allEmployeeLikesList'], sync: 'incremental' },
  createEmployeeComment: { fields: ['publishRecId', 'comment'], reply: ['data'] },
  createEmployeeLike: { fields: ['publishRecId', 'likeflag'], reply: ['data'] },
  allFeedBackFormList: { fields: ['lastModified'], reply: ['allFeedBackFormList'], sync: 'incremental' },
  feedbackCategoryList: { fields: [], reply: ['data'], sync: 'full' },
  creatingFeedBackForm: {
    fields: ['feedback form', 'attachmentID1', 'attachmentID2', 'attachmentID3'],
    reply: ['data'],
  },
  AllFileCabinetDocuments: { fields: ['lastModified'], reply: ['data.List'], sync: 'incremental' },
  createFileCabinetDocuments: { fields: ['file-cabinet form'], reply: ['data'] },
  deleteFileCabinetDocumentRec: { fields: ['fileCabinetRecId'], reply: ['data'] },
  PaySlip: { fields: ['lastModified'], reply: ['data'], sync: 'incremental' },
} as const satisfies Record<string, Operation>;

/**
 * Works as a union of the literal names because PROTOCOL uses satisfies; annotating it as
 * Record<string, Operation> would widen this to string, and a mistyped flag would compile.
 */
export type Flag = keyof typeof PROTOCOL;

/** The directory's requests, scrambled with `encode`. */
export interface AccountValidationRequest {
  CompId: string;
}
/**
 * Its three fields are required, unlike those of the reply types, so a caller cannot leave one out
 * unnoticed.
 */
export interface UpdateCheckRequest {
  CompId: string;
  version: string;
  platform: string;
}

/** Reads a dotted path ("data.List") of a reply. */
export function replyField(reply: unknown, path: ReplyField): unknown {
  // For "data.List" and { data: { List: [1] } } the value goes from the whole reply to the inner
  // object and then to [1].
  let value: unknown = reply;
  for (const key of path.split('.')) {
    // Tested before each step, since a reply may hold null or text where an object is expected:
    // with data "true", the path "data.List" gives undefined instead of a lookup on a string. The
    // null test is separate because typeof null is 'object'. Arrays pass, so a numeric path part
    // would index into them.
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  // The last value is returned unchecked, so null at the end of the path comes back as null, while
  // a broken path gives undefined. Callers have to allow for both.
  return value;
}
