/**
 * A tab's log of its WebDriver traffic: every command with its time and its answer, beside
 * what the driver's process printed, on one clock. A failed test attaches it to its report,
 * so that a driver that stalls, answers garbage or drops its connection can be told apart
 * from a page that never showed what the test waited for.
 */
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

/** Enough for the longest test several times over; the oldest lines go first. */
const MAX_LINES = 20_000;

/** A value as a log line shows it: JSON, cut short. */
export const brief = (value: unknown): string => {
  if (value === undefined) return 'undefined';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (text === undefined) return typeof value;
  return text.length > 160 ? `${text.slice(0, 160)}… (${text.length} chars)` : text;
};

export type DriverLog = {
  /** A line of its own, stamped with the time since the log began. */
  note(line: string): void;
  /** Takes in each line the stream prints, under the name. */
  follow(stream: Readable, name: string): void;
  /** Runs one driver command, noting when it was sent and what came back, and when. */
  call<T>(what: string, command: () => Promise<T>): Promise<T>;
  text(): string;
};

export function driverLog(): DriverLog {
  const lines: string[] = [];
  const began = Date.now();
  const log: DriverLog = {
    note(line) {
      lines.push(`${((Date.now() - began) / 1000).toFixed(3).padStart(8)} ${line}`);
      if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
    },
    follow(stream, name) {
      createInterface({ input: stream }).on('line', (line) => log.note(`${name}| ${line}`));
    },
    async call(what, command) {
      const sent = Date.now();
      log.note(`> ${what}`);
      try {
        const value = await command();
        log.note(`< ${what}: ${brief(value)} (${Date.now() - sent} ms)`);
        return value;
      } catch (error) {
        log.note(`< ${what}: ${String(error).split('\n')[0]} (${Date.now() - sent} ms)`);
        throw error;
      }
    },
    text: () => lines.join('\n'),
  };
  return log;
}
