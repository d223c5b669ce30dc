/**
 * Service durations: the one picker dialog (`DurationPickerDialog`, opened with
 * `showDurationPickerDialog`) and the two display forms every list, card and form uses.
 * A duration is held as a number of seconds (it may carry a fraction); it travels as whole
 * seconds ("serviceDuration"), see `durationToSeconds`.
 */
import { useState } from 'react';
import { PickerView } from 'antd-mobile';
import { Overlay } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';
import './duration.css';

/** A duration in seconds; sub-second parts are dropped when it is sent. */
export type Duration = number;

export const HOUR_S = 3600;
export const MINUTE_S = 60;
/** The hours wheel runs 0..23, the minutes wheel 0..59. */
export const MAX_HOURS = 23;
export const MAX_MINUTES = 59;

/** The whole seconds a duration travels as. */
export function durationToSeconds(d: Duration): number {
  return Math.max(0, Math.trunc(d));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "MM分钟" under an hour, otherwise "H小时MM分钟"; seconds are not shown and hours do not wrap. */
export function formatDuration(d: Duration): string {
  const total = Math.max(0, Math.trunc(d));
  const hours = Math.floor(total / HOUR_S);
  const minutes = Math.floor(total / MINUTE_S) - 60 * hours;
  return hours < 1 ? `${pad2(minutes)}分钟` : `${hours}小时${pad2(minutes)}分钟`;
}

/**
 * A service duration label from whole seconds given as text: "" gives "0"; otherwise
 * `formatDuration` of that many seconds. A text that is not a number reads as "0".
 */
export function formatDurationString(seconds: string): string {
  if (seconds.trim() === '') return '0';
  const total = Math.trunc(Number(seconds));
  if (!Number.isFinite(total) || total < 0) return '0';
  return formatDuration(total);
}

/** What each wheel shows for a duration: its whole hours (capped to the wheel) and the minutes within the hour. */
export function durationWheels(d: Duration): { hours: number; minutes: number } {
  const total = Math.max(0, Math.trunc(d));
  const hours = Math.floor(total / HOUR_S);
  const minutes = Math.floor(total / MINUTE_S) - 60 * hours;
  return { hours: Math.min(hours, MAX_HOURS), minutes };
}

/** The hours wheel turned to `h`: h hours plus the minutes and seconds the duration had within its hour. */
export function withHours(d: Duration, hours: number): Duration {
  const total = Math.max(0, Math.trunc(d));
  return hours * HOUR_S + (total % HOUR_S);
}

/** The minutes wheel turned to `m`: the whole hours plus m minutes plus the seconds within the minute. */
export function withMinutes(d: Duration, minutes: number): Duration {
  const total = Math.max(0, Math.trunc(d));
  return Math.floor(total / HOUR_S) * HOUR_S + minutes * MINUTE_S + (total % MINUTE_S);
}

const range = (max: number) => Array.from({ length: max + 1 }, (_, i) => ({ label: String(i), value: i }));
const HOUR_ITEMS = [range(MAX_HOURS)];
const MINUTE_ITEMS = [range(MAX_MINUTES)];

export interface DurationPickerDialogProps {
  initialDuration: Duration;
  title: string;
  confirmText: string;
  cancelText: string;
  /** The confirm button hands the selected duration; cancel hands nothing. */
  onClose: (result?: Duration) => void;
}

/** One labelled number wheel, three entries visible, stopping at both ends. */
function NumberPicker({ label, max, value, onChange }: { label: string; max: number; value: number; onChange: (n: number) => void }) {
  return (
    <div className="duration-picker__wheel" data-testid={`duration-wheel-${label}`}>
      <div className="duration-picker__label" style={{ fontSize: sp(14), marginBottom: h(6) }}>
        {label}
      </div>
      <PickerView
        columns={max === MAX_HOURS ? HOUR_ITEMS : MINUTE_ITEMS}
        value={[value]}
        onChange={(v) => onChange(typeof v[0] === 'number' ? v[0] : 0)}
        mouseWheel
        style={{ '--height': h(120), '--item-height': h(40), '--item-font-size': sp(16), width: w(80) }}
      />
    </div>
  );
}

/** The duration picker: the title, the hours and minutes wheels side by side, cancel then confirm. */
export function DurationPickerDialog({ initialDuration, title, confirmText, cancelText, onClose }: DurationPickerDialogProps) {
  const [selected, setSelected] = useState<Duration>(initialDuration);
  const wheels = durationWheels(selected);
  return (
    <div className="duration-picker" data-testid="duration-picker">
      <div className="duration-picker__title" style={{ fontSize: sp(17), padding: `${h(16)} 0 ${h(8)}` }}>
        {title}
      </div>
      <div className="duration-picker__wheels">
        <NumberPicker label="小时" max={MAX_HOURS} value={wheels.hours} onChange={(n) => setSelected((d) => withHours(d, n))} />
        <NumberPicker label="分钟" max={MAX_MINUTES} value={wheels.minutes} onChange={(n) => setSelected((d) => withMinutes(d, n))} />
      </div>
      <div className="duration-picker__actions" style={{ height: h(48), marginTop: h(8) }}>
        <button type="button" className="duration-picker__cancel" style={{ fontSize: sp(15) }} onClick={() => onClose()}>
          {cancelText}
        </button>
        <button type="button" className="duration-picker__confirm" style={{ fontSize: sp(15) }} onClick={() => onClose(selected)}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the duration picker on `initialDuration` with the texts every caller uses ("选择时长",
 * "确认", "取消"); resolves with the chosen duration, or undefined when cancelled or dismissed
 * (the caller then keeps its old value).
 */
export function showDurationPickerDialog(initialDuration: Duration): Promise<Duration | undefined> {
  return Overlay.dialog<Duration>((close) => (
    <DurationPickerDialog initialDuration={initialDuration} title="选择时长" confirmText="确认" cancelText="取消" onClose={close} />
  ));
}
