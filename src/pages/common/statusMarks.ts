import { checkmarkCircle, checkmarkCircleOutline, closeCircle, closeCircleOutline, helpCircle, helpCircleOutline } from 'ionicons/icons';
import type { TabCode } from './approvalList.ts';

/** The three states a request can be in, as the screens mark them. */
export type StatusKind = 'approved' | 'pending' | 'rejected';

/** A status mark: its icon, Ionic colour, spoken name and the word of its chip. */
export interface Mark {
  readonly icon: string;
  readonly color: string;
  readonly label: string;
  readonly chip: string;
}

const CHIPS: Readonly<Record<StatusKind, string>> = { approved: 'Approved', pending: 'Pending', rejected: 'Rejected' };

/** The filled icons of the comp-off and expense lists. */
export const STATUS_MARKS: Readonly<Record<StatusKind, Mark>> = {
  approved: { icon: checkmarkCircle, color: 'success', label: 'Approved', chip: CHIPS.approved },
  pending: { icon: helpCircle, color: 'warning', label: 'Pending', chip: CHIPS.pending },
  rejected: { icon: closeCircle, color: 'danger', label: 'Rejected', chip: CHIPS.rejected },
};

/** The outlined icons of the leave list and the approval tabs; a pending leave is spoken as awaiting approval. */
export const OUTLINE_MARKS: Readonly<Record<StatusKind, Mark>> = {
  approved: { icon: checkmarkCircleOutline, color: 'success', label: 'Approved', chip: CHIPS.approved },
  pending: { icon: helpCircleOutline, color: 'warning', label: 'Awaiting approval', chip: CHIPS.pending },
  rejected: { icon: closeCircleOutline, color: 'danger', label: 'Rejected', chip: CHIPS.rejected },
};

/** An approval tab's or a claim's status code as a status kind. */
export const KIND_OF_CODE: Readonly<Record<TabCode, StatusKind>> = { A: 'approved', P: 'pending', R: 'rejected' };
