import { useMemo, useState } from 'react';
import { DatePickerView } from 'antd-mobile';
import { Nav, Overlay } from '@/common/kit';
import './widgets.css';

/** How far the wheels reach either side of now: 1,576,800,000 s (18,250 days). */
export const DATE_PICKER_REACH_MS = 1_576_800_000 * 1000;

const UNIT: Record<string, string> = { year: '年', month: '月', day: '日' };

/** The day of `day` at the time of day of `time`. */
export function withTimeOf(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), time.getSeconds(), time.getMilliseconds());
}

export interface DatePickerWidgetProps {
  initialDate: Date;
  /** "确定" with the current date; the caller closes the sheet. */
  onConfirm: (date: Date) => void;
  /** "取消": closes the sheet (the top one unless given). */
  onCancel?: () => void;
}

/** The date card: "取消" and "确定" above year, month and day wheels. */
export function DatePickerWidget({ initialDate, onConfirm, onCancel = () => Nav.back() }: DatePickerWidgetProps) {
  const [current, setCurrent] = useState(initialDate);
  const [min, max] = useMemo(() => {
    const now = Date.now();
    return [new Date(now - DATE_PICKER_REACH_MS), new Date(now + DATE_PICKER_REACH_MS)];
  }, []);
  return (
    <div className="date-picker-card" data-testid="date-picker">
      <div className="date-picker-card__bar">
        <button type="button" className="date-picker-card__cancel" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="date-picker-card__confirm" onClick={() => onConfirm(current)}>
          确定
        </button>
      </div>
      <DatePickerView
        precision="day"
        min={min}
        max={max}
        value={current}
        onChange={(day) => setCurrent(withTimeOf(day, current))}
        renderLabel={(type, data) => `${data}${UNIT[type] ?? ''}`}
      />
    </div>
  );
}

/** Opens the date card in a bottom sheet; `onConfirm` gets the date and the sheet's close function. */
export function showDatePickerSheet(initialDate: Date, onConfirm: (date: Date, close: () => void) => void): Promise<void> {
  return Overlay.bottomSheet<void>(
    (close) => <DatePickerWidget initialDate={initialDate} onCancel={() => close()} onConfirm={(date) => onConfirm(date, () => close())} />,
    { backgroundColor: 'transparent' },
  ).then(() => undefined);
}
