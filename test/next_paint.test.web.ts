// The browser's version of "after the next paint": what the screens' code loading waits
// on, so that a tapped screen's placeholder is seen before the code is set up.
import { setImmediate } from 'node:timers';

import { afterFirstPaint, afterNextPaint } from '../src/toolkit/scheduling/next_paint';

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

describe('afterFirstPaint', () => {
  // The browser's record of paints: what it has recorded, and the observers told of more.
  let recorded: string[] = [];
  let observers: (() => void)[] = [];
  function recordPaint(): void {
    recorded.push('first-contentful-paint');
    observers.forEach((tell) => tell());
  }
  function timesPaints(supported: boolean): void {
    class FakeObserver {
      static supportedEntryTypes = supported ? ['paint', 'resource'] : ['resource'];
      constructor(private readonly tell: () => void) {}
      observe() {
        observers.push(this.tell);
      }
      disconnect() {
        observers = observers.filter((tell) => tell !== this.tell);
      }
    }
    Object.assign(globalThis, { PerformanceObserver: FakeObserver });
    // The test DOM keeps no performance entries at all.
    Object.assign(performance, {
      getEntriesByType: (type: string) =>
        type === 'paint' ? recorded.map((name) => ({ name })) : [],
    });
  }
  beforeEach(() => {
    recorded = [];
    observers = [];
  });
  afterEach(() => {
    delete (globalThis as { PerformanceObserver?: unknown }).PerformanceObserver;
    delete (performance as { getEntriesByType?: unknown }).getEntriesByType;
  });

  test('on a page already painted, runs at once', () => {
    timesPaints(true);
    recordPaint();
    const run = jest.fn();
    afterFirstPaint(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  // WebKit runs a frame's callbacks while it still holds the page's first paint back.
  test('waits for the recorded paint, not for a frame, and runs once', async () => {
    timesPaints(true);
    const run = jest.fn();
    afterFirstPaint(run);
    paintFrame();
    await takeMessages();
    expect(run).not.toHaveBeenCalled();
    recordPaint();
    expect(run).toHaveBeenCalledTimes(1);
    recordPaint();
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('a page that records no paint (a tab opened in the background) goes ahead after 1 s', async () => {
    timesPaints(true);
    const run = jest.fn();
    afterFirstPaint(run);
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(run).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('a browser that records no paints waits for its next frame', async () => {
    timesPaints(false);
    const run = jest.fn(() => painted.push('run'));
    afterFirstPaint(run);
    expect(run).not.toHaveBeenCalled();
    paintFrame();
    await takeMessages();
    expect(painted).toEqual(['paint', 'run']);
  });
});
