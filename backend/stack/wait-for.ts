import { readFile } from 'node:fs/promises';

import type { ManagedProcess } from './child-process.ts';

export class StackStartError extends Error {}

/** The log's last lines, which say why a piece failed, and where the rest is. */
async function tail(logFile: string): Promise<string> {
  const text = await readFile(logFile, 'utf8').catch(() => '');
  const last = text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(-6);
  return [`Its log: ${logFile}`, ...last.map((line) => `  ${line}`)].join('\n');
}

interface Watched {
  readonly process: ManagedProcess;
  readonly timeoutMs: number;
  readonly signal: AbortSignal | undefined;
}

/**
 * Asks `ready` every 100 ms until it says yes. The process is checked first each time, so
 * that another program answering in a dead one's place is never taken for it; `failure`
 * words why it gave up, given the exit code, or undefined when the time ran out.
 */
async function pollUntil(
  ready: () => Promise<boolean>,
  { process, timeoutMs, signal }: Watched,
  failure: (ended: number | null | undefined) => Promise<string>,
): Promise<void> {
  let ended: number | null | undefined;
  void process.exited.then(
    (code) => (ended = code),
    () => (ended = -1),
  );
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (signal?.aborted === true) throw new StackStartError('Stopped before the stack was up.');
    if (ended !== undefined) throw new StackStartError(await failure(ended));
    if (await ready()) return;
    if (Date.now() > until) throw new StackStartError(await failure(undefined));
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Polls `url` until it answers, failing early if the process that should serve it ends. */
export function waitForHttp(
  url: string,
  process: ManagedProcess,
  logFile: string,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<void> {
  const answers = async () => {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      return res.status < 500;
    } catch {
      return false; // not listening yet
    }
  };
  return pollUntil(answers, { process, timeoutMs, signal }, async (ended) =>
    ended === undefined
      ? `${process.name} did not answer at ${url} within ${timeoutMs / 1000} s.\n${await tail(logFile)}`
      : `${process.name} stopped (exit ${ended}) before it answered at ${url}.\n${await tail(logFile)}`,
  );
}

/** Polls a log file until it holds `text`, failing early if the process writing it ends. */
export function waitForLog(
  text: string,
  process: ManagedProcess,
  logFile: string,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<void> {
  const logged = async () => (await readFile(logFile, 'utf8').catch(() => '')).includes(text);
  return pollUntil(
    logged,
    { process, timeoutMs, signal },
    async () =>
      `${process.name} did not get ready (no "${text}" in its log).\n${await tail(logFile)}`,
  );
}

/** A piece could not bind its port: someone took it between the pick and the start. */
export class PortTakenError extends StackStartError {
  constructor(
    readonly port: number,
    message: string,
  ) {
    super(message);
  }
}

const portTakenPattern = /port taken|EADDRINUSE|Address already in use|BindException/i;

/** Whether a failed piece's log says that a port it wanted was taken. */
export async function logSaysPortTaken(logFile: string): Promise<boolean> {
  return portTakenPattern.test(await readFile(logFile, 'utf8').catch(() => ''));
}
