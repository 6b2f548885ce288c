import { reactive } from '@vue/reactivity';
import { chinaDay, chinaMidnight } from '../../util/date';

/** The earliest day of the statement filters: 2022-01-01 00:00 China time. */
export const EARLIEST_DAY = 1640966400000;

export const DATE_RANGE_TEXTS = {
  choose: '请选择',
  to: ' 至 ',
  startName: '开始日期',
  endName: '结束日期',
  closePicker: '关闭日期选择',
} as const;

export type SelectMode = '' | 'start_date' | 'end_date';

export interface DateFields {
  start_date: string;
  end_date: string;
}

/**
 * The two-date filter of the statements: a start and an end day (yyyy-mm-dd in China time,
 * empty = no bound) and the day picker between them.
 *
 * View: the buttons `startText` and `endText` (`open('start_date' | 'end_date')`) with
 * `texts.to`; a day-mode picker while `pickerOpen`, bounded by `minDate` and `maxDate`,
 * starting on `pickerValue`, confirming with `confirm(instant | null)` and closing with `close`.
 */
export class DateRange {
  readonly state = reactive({ selectMode: '' as SelectMode });
  readonly texts = DATE_RANGE_TEXTS;

  constructor(
    private readonly fields: DateFields,
    private readonly now: () => number,
    /** Raised after a day was written into the filter. */
    private readonly onChange: () => void,
  ) {}

  get startText(): string {
    return this.fields.start_date || DATE_RANGE_TEXTS.choose;
  }

  get endText(): string {
    return this.fields.end_date || DATE_RANGE_TEXTS.choose;
  }

  get pickerOpen(): boolean {
    return this.state.selectMode !== '';
  }

  /** The first day on offer: never before the start while the end is being chosen. */
  get minDate(): number {
    if (this.state.selectMode === 'end_date' && this.fields.start_date) {
      const start = chinaMidnight(this.fields.start_date);
      if (Number.isFinite(start)) return start;
    }
    return EARLIEST_DAY;
  }

  /** The last day on offer: today, or the end while the start is being chosen. */
  get maxDate(): number {
    if (this.state.selectMode === 'start_date' && this.fields.end_date) {
      const end = chinaMidnight(this.fields.end_date);
      if (Number.isFinite(end)) return end;
    }
    return this.now();
  }

  /** The day the picker opens on: the field's own, else the latest day on offer. */
  get pickerValue(): number {
    const mode = this.state.selectMode;
    const own = mode ? chinaMidnight(this.fields[mode]) : Number.NaN;
    return Number.isFinite(own) ? own : this.maxDate;
  }

  open = (mode: 'start_date' | 'end_date'): void => {
    this.state.selectMode = mode;
  };

  close = (): void => {
    this.state.selectMode = '';
  };

  /** A picked day is written in China time; no day (null) clears the bound instead of 1970-01-01. */
  confirm = (instant: number | null): void => {
    const mode = this.state.selectMode;
    if (!mode) return;
    this.fields[mode] = instant ? chinaDay(instant) : '';
    this.state.selectMode = '';
    this.onChange();
  };
}
