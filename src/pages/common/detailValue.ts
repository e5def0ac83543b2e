import { capitalizeWords, textOf } from '../../controllers/texts.ts';
import type { CompOffRequest } from '../../db-services/compOffRequestDBService.ts';
import type { Leave } from '../../db-services/leaveDBService.ts';
import type { LeaveRequest } from '../../db-services/leaveRequestDBService.ts';

/** A value in a detail dialog: "NA" when empty, every word capitalised. */
export function detailValue(value: unknown): string {
  const text = textOf(value);
  return text.trim() === '' ? 'NA' : capitalizeWords(text);
}

/** A value in a detail dialog whose line has no "NA": every word capitalised, empty when empty. */
export function detailWords(value: unknown): string {
  return capitalizeWords(textOf(value));
}

export type Lines = [label: string, value: string][];

/** An own leave application's details; "NA" only for the reason and the approver's remark, which shows once decided. */
export function leaveDetailLines(leave: Leave): Lines {
  const lines: Lines = [
    ['Document No : ', detailWords(leave.docNo)],
    ['Employee Name : ', detailWords(leave.empName)],
    ['Status : ', detailWords(leave.status)],
    ['Leave Type : ', detailWords(leave.leaveType)],
    ['From Date : ', detailWords(leave.fromDate)],
    ['To Date : ', detailWords(leave.toDate)],
    ['Days : ', detailWords(leave.toatlleavedays)],
    ['Leave Reason : ', detailValue(leave.emplremark)],
  ];
  if (leave.status === 'Approved' || leave.status === 'Rejected') lines.push(['Approver Remark : ', detailValue(leave.approverremark)]);
  return lines;
}

/** A leave request's details for its approver; the approver's remark on the Approved and Rejected tabs. */
export function leaveRequestDetailLines(request: LeaveRequest, onPending: boolean): Lines {
  const lines: Lines = [
    ['Document No : ', detailWords(request.docNo)],
    ['Employee Name : ', detailWords(request.empName)],
    ['Status : ', detailWords(request.status)],
    ['Leave Type : ', detailWords(request.leaveType)],
    ['From Date : ', detailWords(request.fromDate)],
    ['To Date : ', detailWords(request.toDate)],
    ['Days : ', detailWords(request.reqdays)],
    ['Leave Reason : ', detailValue(request.remark)],
  ];
  if (!onPending) lines.push(['Approver Remark : ', detailValue(request.approverremark)]);
  return lines;
}

/** A comp-off request's details for its approver; "NA" only for the reason. */
export function compOffRequestDetailLines(request: CompOffRequest): Lines {
  return [
    ['Document No : ', detailWords(request.docNo)],
    ['Employee Name : ', detailWords(request.empName)],
    ['Status : ', detailWords(request.status)],
    ['Comp off Date : ', detailWords(request.date)],
    ['Comp off Reason : ', detailValue(request.note)],
  ];
}
