// Work that no one waits for, run one piece per idle period of the page, so that each
// piece finds the page idle and none delays a tap. (React Native's InteractionManager is
// deprecated, and react-native-web's runs every queued task in the same idle callback.)

import { Platform } from 'react-native';

import { afterNextPaint } from './next_paint';

type Job = () => void;

// A page that is never idle (an animation on every frame, a slow phone with other work)
// would otherwise hold back for good what waits for an idle period: nothing waits longer.
const LATEST_MS = 2000;

const jobs: Job[] = [];
let waiting = false;

/**
 * Runs `run` in the page's next idle period, or after LATEST_MS at the latest. Safari has no
 * idle periods to ask for: there `run` waits until the second frame from now is on the
 * screen, so that the frames a tap asked for are not held back by it (a preloaded screen a
 * tap shows is drawn by a render React schedules, at times a frame after the tap's own).
 * Elsewhere without them, on the next turn of the event loop.
 */
export function nextIdlePeriod(run: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => run(), { timeout: LATEST_MS });
  else if (Platform.OS === 'web') afterNextPaint(() => afterNextPaint(run));
  else setTimeout(run, 1);
}

function runOne(): void {
  waiting = false;
  const job = jobs.shift();
  try {
    job?.();
  } finally {
    if (jobs.length > 0) waitForIdle();
  }
}

function waitForIdle(): void {
  if (waiting) return;
  waiting = true;
  nextIdlePeriod(runOne);
}

/**
 * Queues the job for an idle period of its own (or, should none come, for LATEST_MS after
 * the job before it); returns a function that takes it back.
 */
export function queueIdleJob(job: Job): () => void {
  const entry: Job = () => job();
  jobs.push(entry);
  waitForIdle();
  return () => {
    const index = jobs.indexOf(entry);
    if (index >= 0) jobs.splice(index, 1);
  };
}
