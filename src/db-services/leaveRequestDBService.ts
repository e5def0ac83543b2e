import type { SqlValue } from '../platform/sqlite/definitions.ts';
import type { RequestBody } from '../services/protocol.ts';
import { listSync, type ServerRecord, type StoreContext, type StoreDeclaration, type SyncDeclaration, type TableDeclaration } from './ModuleStore.ts';
import { ListStore } from './ListStore.ts';

export interface LeaveRequest {
  id: number;
  empName: string | null;
  empId: number | null;
  /** May be fractional (1.5). */
  reqdays: number | null;
  date: string | null;
  leaveId: number | null;
  leaveType: string | null;
  fromDate: string | null;
  toDate: string | null;
  status: string | null;
  docNo: string | null;
  remark: string | null;
  approverremark: string | null;
  deleted: SqlValue;
  lastModifiedTime: number | null;
  lastModified: string | null;
}

/** A request as its list's outline has it: the tabs' counts and order come from these. */
export interface StatusOutline {
  readonly id: number;
  readonly status: string | null;
}

/** What shows who else is off on a request's days. */
export type LeaveSpan = Pick<LeaveRequest, 'id' | 'empId' | 'empName' | 'fromDate' | 'toDate' | 'status'>;

export interface Employee {
  id: number;
  name: string | null;
}

export interface LeaveType {
  id: number;
  name: string | null;
}

const LEAVE_REQUEST: TableDeclaration = {
  name: 'leaveRequest',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    empName: 'VARCHAR(100)',
    empId: 'INTEGER',
    reqdays: 'INTEGER',
    date: 'VARCHAR(50)',
    leaveId: 'INTEGER',
    leaveType: 'VARCHAR(50)',
    fromDate: 'VARCHAR(50)',
    toDate: 'VARCHAR(50)',
    status: 'VARCHAR(50)',
    docNo: 'VARCHAR(50)',
    remark: 'VARCHAR(1600)',
    approverremark: 'VARCHAR(1600)',
    deleted: 'INTEGER',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
};

const EMPLOYEE: TableDeclaration = {
  name: 'employee',
  columns: { id: 'INTEGER PRIMARY KEY AUTOINCREMENT', name: 'VARCHAR(100)' },
};

const LEAVE_TYPE: TableDeclaration = {
  name: 'leaveType',
  columns: { id: 'INTEGER PRIMARY KEY AUTOINCREMENT', name: 'VARCHAR(100)' },
  // The server names a leave type's name "leaveType".
  toRow: (record) => ({ name: record.leaveType }),
};

const LEAVE_REQUEST_SYNC = listSync('LoadAllLeaveApplist', 'data.List', LEAVE_REQUEST);

const EMPLOYEE_AND_LEAVE_TYPE_SYNC: SyncDeclaration = {
  flag: 'returnEmpLeavetypelist',
  mode: 'full',
  lists: [
    { path: 'data.EmployeeList', table: EMPLOYEE },
    { path: 'data.LeaveTypeList', table: LEAVE_TYPE },
  ],
};

export const leaveRequestStore: StoreDeclaration = {
  name: 'LeaveRequestDBService',
  moduleSwitch: 'leaveMngmt',
  tables: [LEAVE_REQUEST, EMPLOYEE, LEAVE_TYPE],
  syncs: { syncLeaveRequestData: LEAVE_REQUEST_SYNC, syncEmployeeAndLeaveTypeData: EMPLOYEE_AND_LEAVE_TYPE_SYNC },
  deletions: { type: 'leaveRequest', table: LEAVE_REQUEST },
};

/**
 * The staff's leave applications awaiting or past the user's decision, and
 * the employees and leave types the approval screens filter by.
 */
export class LeaveRequestDBService extends ListStore {
  /** The newest requests of each status: every tab's first page is among them. */
  leaveRequests: LeaveRequest[] = [];
  /** Every request's id and status, newest first. */
  leaveRequestOutline: StatusOutline[] = [];
  employees: Employee[] = [];
  leaveTypes: LeaveType[] = [];

  constructor(context: StoreContext) {
    super(context, leaveRequestStore, LEAVE_REQUEST_SYNC);
  }

  findAllLeavesRequest(): Promise<LeaveRequest[]> {
    return this.pagesOfEach(LEAVE_REQUEST, 'status', (rows: LeaveRequest[], outline: StatusOutline[]) => {
      this.leaveRequests = rows;
      this.leaveRequestOutline = outline;
    });
  }

  findLeaveRequestsByIds(ids: readonly unknown[]): Promise<LeaveRequest[]> {
    return this.byIds(LEAVE_REQUEST, ids);
  }

  /** Every request in list order, kept by no cache. */
  findEveryLeaveRequest(): Promise<LeaveRequest[]> {
    return this.wholeList(LEAVE_REQUEST);
  }

  /** Every request's applicant, days and status, in list order. */
  findLeaveSpans(): Promise<LeaveSpan[]> {
    return this.listOrder(LEAVE_REQUEST, ['empId', 'empName', 'fromDate', 'toDate', 'status']);
  }

  findAllEmployees(): Promise<Employee[]> {
    return this.list((rows: Employee[]) => (this.employees = rows), 'SELECT * FROM employee ORDER BY id');
  }

  findAllLeaveType(): Promise<LeaveType[]> {
    return this.list((rows: LeaveType[]) => (this.leaveTypes = rows), 'SELECT * FROM leaveType ORDER BY id');
  }

  syncLeaveRequestData(): Promise<void> {
    return this.runSync(LEAVE_REQUEST_SYNC);
  }

  /** The contract's pair under the module's own names. */
  readonly getLeaveRequestChanges = this.getChanges;
  readonly applyLeaveRequestChanges = this.applyChanges;

  /** Full: no "lastModified"; an empty reply writes nothing. */
  syncEmployeeAndLeaveTypeData(): Promise<void> {
    return this.runSync(EMPLOYEE_AND_LEAVE_TYPE_SYNC);
  }

  /** The employees and the leave types, in that order. */
  getEmployeeAndLeaveTypeChanges(request: RequestBody): Promise<ServerRecord[][]> {
    return this.changes(EMPLOYEE_AND_LEAVE_TYPE_SYNC, request);
  }

  applyEmployeeAndLeaveTypeChanges(employees: readonly ServerRecord[], leaveTypes: readonly ServerRecord[]): Promise<void> {
    return this.apply(EMPLOYEE_AND_LEAVE_TYPE_SYNC, [employees, leaveTypes]);
  }

  deleteLeaveRequestById(id: SqlValue): Promise<void> {
    return this.removeById(LEAVE_REQUEST, id);
  }
}
