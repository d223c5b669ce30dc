import { afterEach } from 'vitest';
import { takeFaults } from './faults';

// Every browser test fails on a page error or a console error of the app that arrived while it ran.
afterEach(() => {
  const faults = takeFaults();
  if (faults.length > 0) throw new Error(`the app reported ${faults.length} error(s):\n${faults.join('\n')}`);
});
