// The browser's version of "after the next paint": what the screens' code loading waits
// on, so that a tapped screen's placeholder is seen before the code is set up.
import { setImmediate } from 'node:timers';

import { afterNextPaint } from '../src/toolkit/scheduling/next_paint';

// A browser's frame: its callbacks run, then the page is painted, then queued tasks.
let frameCallbacks: FrameRequestCallback[] = [];
const painted: string[] = [];

function paintFrame(): void {
  const callbacks = frameCallbacks;
  frameCallbacks = [];
  callbacks.forEach((callback) => callback(0));
  painted.push('paint');
}

/** Lets the messages posted so far be taken (a real MessageChannel, as in a browser). */
const takeMessages = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.useRealTimers();
  frameCallbacks = [];
  painted.length = 0;
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frameCallbacks.push(callback);
    return frameCallbacks.length;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('afterNextPaint', () => {
  test('runs once, after the next frame is painted and not before', async () => {
    const run = jest.fn(() => painted.push('run'));
    afterNextPaint(run);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(run).not.toHaveBeenCalled();
    paintFrame();
    await takeMessages();
    paintFrame();
    await takeMessages();
    expect(painted).toEqual(['paint', 'run', 'paint']);
  });

  test('goes ahead without a frame within 100 ms (a page in a background tab gets none)', async () => {
    const run = jest.fn();
    afterNextPaint(run);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(run).toHaveBeenCalledTimes(1);
    paintFrame();
    await takeMessages();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('called off, it never runs', async () => {
    const run = jest.fn();
    afterNextPaint(run)();
    paintFrame();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(run).not.toHaveBeenCalled();
  });
});
