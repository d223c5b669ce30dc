import { makeAutoObservable } from 'mobx';

/** The recorder: idle, recording (ticks counting), or recorded (a file, playing or not). */
export class RecordState {
  recording = false;
  /** whole seconds counted by the 1 s timer of the running recording */
  ticks = 0;
  timerRunning = false;
  /** the stopped recording of at least 6 s; decides between the idle and the recorded layout */
  recorded: File | null = null;
  playing = false;
  /** "<ticks>s" once a recording was stopped; empty before */
  durationLabel = '';
  saving = false;

  constructor() {
    makeAutoObservable(this, { recorded: false });
  }
}
