/**
 * The till simulator for a bench, in a process of its own: on a phone the till is another
 * machine, so its work and its garbage must not land on the thread and heap being measured.
 * Driven over IPC by `TillProcess` below; its clock starts at the given time and moves ten
 * milliseconds with every forwarded SMS, so that its rate window stays a minute wide.
 */
import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { PHONE_PREFIX } from '../tools/till-sim/routes';
import { startTill, type RunningTill } from '../tools/till-sim/server';
import { pairPhone } from '../tools/till-sim/testkit';

type Command =
  | { readonly cmd: 'start'; readonly at: number }
  | { readonly cmd: 'faults'; readonly failNext: number; readonly failStatus?: number }
  | { readonly cmd: 'booked' }
  | { readonly cmd: 'close' };

interface Started {
  readonly url: string;
  readonly token: string;
}

/** The parent's handle on a till simulator in a child process. */
export class TillProcess {
  private readonly child: ChildProcess;
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: unknown) => void>();

  constructor() {
    // The child inherits this process's loader flags, so it runs TypeScript as the bench does.
    this.child = fork(__filename, ['--till-child'], { stdio: 'inherit' });
    this.child.on('message', (message: { id: number; answer: unknown }) => {
      this.waiting.get(message.id)?.(message.answer);
      this.waiting.delete(message.id);
    });
  }

  private ask<T>(command: Command): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve) => {
      this.waiting.set(id, resolve as (answer: unknown) => void);
      this.child.send({ id, command });
    });
  }

  /** A fresh till with its clock at `at` and one phone paired (not signed in). */
  start(at: number): Promise<Started> {
    return this.ask({ cmd: 'start', at });
  }

  faults(failNext: number, failStatus?: number): Promise<void> {
    return this.ask({ cmd: 'faults', failNext, failStatus });
  }

  /** How many different SMS the till has booked in its inbox. */
  booked(): Promise<number> {
    return this.ask({ cmd: 'booked' });
  }

  close(): Promise<void> {
    return this.ask({ cmd: 'close' });
  }

  end(): void {
    this.child.disconnect();
  }
}

async function serve(): Promise<void> {
  let till: RunningTill | null = null;
  const answer = async (command: Command): Promise<unknown> => {
    switch (command.cmd) {
      case 'start': {
        if (till) await till.close();
        let now = command.at;
        const started = await startTill({ port: 0, now: () => now, smsPerMinute: 1_000_000_000 });
        started.app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
          if (req.method !== 'POST' || req.url !== `${PHONE_PREFIX}/sms/inbox`) return;
          res.once('finish', () => (now += 10));
        });
        till = started;
        const paired = await pairPhone(started, false);
        return { url: started.url, token: paired.token };
      }
      case 'faults':
        if (!till) throw new Error('no till');
        Object.assign(till.faults, {
          failNext: command.failNext,
          ...(command.failStatus === undefined ? {} : { failStatus: command.failStatus }),
        });
        return null;
      case 'booked':
        if (!till) throw new Error('no till');
        return new Set(till.state.inbox.map((entry) => entry.clientId)).size;
      case 'close':
        if (till) await till.close();
        till = null;
        return null;
    }
  };
  process.on('message', (message: { id: number; command: Command }) => {
    void answer(message.command).then((result) => process.send?.({ id: message.id, answer: result }));
  });
  process.on('disconnect', () => {
    void (till ? till.close() : Promise.resolve()).then(() => process.exit(0));
  });
}

if (process.argv.includes('--till-child')) void serve();
