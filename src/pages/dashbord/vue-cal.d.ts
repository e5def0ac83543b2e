// The calendar library ships no types; these cover what the dashboard uses.
declare module 'vue-cal' {
  import type { DefineComponent } from 'vue';

  export type VueCalView = 'years' | 'year' | 'month' | 'week' | 'day';

  export interface VueCalEvent {
    start: Date | string;
    end: Date | string;
    title?: string;
    content?: string;
    class?: string;
    allDay?: boolean;
    background?: boolean;
  }

  /** What `ready` and `view-change` report. */
  export interface VueCalRange {
    view: VueCalView;
    startDate: Date;
    endDate: Date;
    firstCellDate?: Date;
    lastCellDate?: Date;
    week?: number;
  }

  export interface VueCalProps {
    activeView?: VueCalView;
    disableViews?: VueCalView[];
    /** Further fields of an event reach the slots untouched. */
    events?: readonly VueCalEvent[];
    selectedDate?: Date | string;
    locale?: string;
    time?: boolean;
    timeStep?: number;
    timeCellHeight?: number;
    timeFrom?: number;
    timeTo?: number;
    twelveHour?: boolean;
    showAllDayEvents?: boolean | 'short';
    eventsOnMonthView?: boolean | 'short';
    hideViewSelector?: boolean;
    hideTitleBar?: boolean;
    clickToNavigate?: boolean;
    dblclickToNavigate?: boolean;
    cellClickHold?: boolean;
    dragToCreateEvent?: boolean;
    editableEvents?: boolean;
    startWeekOnSunday?: boolean;
    transitions?: boolean;
    todayButton?: boolean;
    small?: boolean;
    xsmall?: boolean;
    /** Called on a tap on an event and on Enter while one has the focus. */
    onEventClick?: ((event: unknown, domEvent: Event) => void) | null;
  }

  const VueCal: DefineComponent<VueCalProps>;
  export default VueCal;
}
