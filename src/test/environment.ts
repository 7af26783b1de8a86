// The environment of every suite: the preset's, and a suite that leaves a real timer set fails,
// naming the timer and where it was set, instead of holding its worker after the run.
import type NodeEnvironment from 'jest-environment-node';
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import type { Circus } from '@jest/types';

import { describeLeft, trackTimers, type TimerGlobals } from './timerLeaks';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const preset = require('jest-expo/jest-preset') as { testEnvironment: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const PresetEnvironment = require(preset.testEnvironment) as typeof NodeEnvironment;

export default class LeakCheckedEnvironment extends PresetEnvironment {
  private readonly timers: ReturnType<typeof trackTimers>;
  private leftText = '';

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.timers = trackTimers(this.global as unknown as TimerGlobals);
  }

  handleTestEvent(event: Circus.Event): void {
    // After the suite's last hook, while its source maps still give the places in its sources.
    if (event.name !== 'run_finish') return;
    const left = this.timers.left();
    if (left.length > 0) this.leftText = describeLeft(left);
  }

  async teardown(): Promise<void> {
    await super.teardown();
    if (this.leftText) throw new Error(this.leftText);
  }
}
