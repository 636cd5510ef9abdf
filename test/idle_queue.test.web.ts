// The queue of work nobody waits for (the preloaded screens): one job per idle
// period of the page, and none held back for good by a page that is never idle.
type Queue = typeof import('../src/toolkit/scheduling/idle_queue');

type Pending = { run: IdleRequestCallback; timer: ReturnType<typeof setTimeout> | null };

// A browser's idle callbacks: each runs in an idle period, or once its timeout is up.
let pending: Pending[] = [];
// A queue of its own for each test, as for each page load.
let queueIdleJob: Queue['queueIdleJob'];

function idlePeriod(): void {
  const next = pending.shift();
  if (!next) return;
  if (next.timer) clearTimeout(next.timer);
  next.run({ didTimeout: false, timeRemaining: () => 50 });
}

beforeEach(() => {
  jest.useFakeTimers();
  pending = [];
  jest.isolateModules(() => {
    queueIdleJob = jest.requireActual<Queue>('../src/toolkit/scheduling/idle_queue').queueIdleJob;
  });
  globalThis.requestIdleCallback = (run, options) => {
    const entry: Pending = { run, timer: null };
    if (options?.timeout !== undefined)
      entry.timer = setTimeout(() => {
        pending = pending.filter((other) => other !== entry);
        run({ didTimeout: true, timeRemaining: () => 0 });
      }, options.timeout);
    pending.push(entry);
    return pending.length;
  };
});

afterEach(() => {
  jest.useRealTimers();
});

test('runs one job per idle period, in the order queued; one taken back never runs', () => {
  const ran: string[] = [];
  queueIdleJob(() => ran.push('first'));
  const takeBack = queueIdleJob(() => ran.push('taken back'));
  queueIdleJob(() => ran.push('last'));
  takeBack();
  expect(ran).toEqual([]);
  idlePeriod();
  expect(ran).toEqual(['first']);
  idlePeriod();
  expect(ran).toEqual(['first', 'last']);
  idlePeriod();
  expect(ran).toEqual(['first', 'last']);
});

test('a page that is never idle still runs each job, 2 s after the one before', () => {
  const ran: string[] = [];
  queueIdleJob(() => ran.push('first'));
  queueIdleJob(() => ran.push('second'));
  jest.advanceTimersByTime(1999);
  expect(ran).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(ran).toEqual(['first']);
  jest.advanceTimersByTime(2000);
  expect(ran).toEqual(['first', 'second']);
});

test('jobs queued after the queue ran dry are run too', () => {
  const ran: string[] = [];
  queueIdleJob(() => ran.push('first'));
  idlePeriod();
  idlePeriod();
  queueIdleJob(() => ran.push('later'));
  idlePeriod();
  expect(ran).toEqual(['first', 'later']);
});

// Safari, whose pages have no idle callbacks.
test('without idle callbacks, a job waits for the second frame to be on the screen', async () => {
  jest.useRealTimers();
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  const frames: FrameRequestCallback[] = [];
  const frame = jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => frames.push(callback));
  try {
    const ran: string[] = [];
    queueIdleJob(() => ran.push('job'));
    // The turn of the event loop in which a tap is answered, and a little more.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual([]);
    // A frame's message is taken when the event loop gets to it: what follows it is waited
    // for (a frame asked for, or the job run), at most 1 s.
    const until = async (happened: () => boolean) => {
      for (let waits = 0; waits < 200 && !happened(); waits += 1)
        await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const paint = () => frames.splice(0).forEach((callback) => callback(0));
    paint();
    ran.push('first frame');
    await until(() => frames.length > 0 || ran.includes('job'));
    expect(ran).toEqual(['first frame']);
    paint();
    ran.push('second frame');
    await until(() => ran.includes('job'));
    expect(ran).toEqual(['first frame', 'second frame', 'job']);
  } finally {
    frame.mockRestore();
  }
});
