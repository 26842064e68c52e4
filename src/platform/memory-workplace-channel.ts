import type { WorkplaceChannel } from './workplace-channel.ts';
import { WORKPLACE_UNIMPLEMENTED, WorkplaceChannelError } from './workplace-channel.ts';

export type WorkplaceMethod = Exclude<keyof WorkplaceChannel, 'host'>;

/** One answer of the double's host: a reply, or an error; either after `delayMs` (a timer). */
export interface WorkplaceHostAnswer {
  reply?: unknown;
  error?: WorkplaceChannelError | Error;
  delayMs?: number;
}

/** One call the double received, with its arguments. */
export interface WorkplaceCall {
  method: WorkplaceMethod;
  args: unknown[];
}

/**
 * The workplace-channel double: a phone whose host answers as configured, recording every call.
 * Readings are answered from `readings` in turn and, once those are used up, by `reading`.
 */
export interface MemoryWorkplaceChannel extends WorkplaceChannel {
  host: string;
  readonly calls: WorkplaceCall[];
  /** The standing answer of each method but the reading. */
  readonly answers: Record<Exclude<WorkplaceMethod, 'readPositionOnce'>, WorkplaceHostAnswer>;
  /** The readings still to come, answered in order. */
  readings: WorkplaceHostAnswer[];
  /** The answer of every reading once `readings` is empty. */
  reading: WorkplaceHostAnswer;
  /** No host at all: every method rejects as not implemented. */
  missing: boolean;
  callsOf(method: WorkplaceMethod): unknown[][];
}

/** A precise, fresh reading: what the double answers unless told otherwise. */
export const SAMPLE_READING = {
  lat: -1.1714,
  lng: 36.8356,
  accuracy: 8,
  positionAgeMs: 400,
  provider: 'fused',
};

export function createMemoryWorkplaceChannel(): MemoryWorkplaceChannel {
  const calls: WorkplaceCall[] = [];

  const answer = async (method: WorkplaceMethod, args: unknown[], given: WorkplaceHostAnswer) => {
    calls.push({ method, args });
    if (channel.missing) throw new WorkplaceChannelError(WORKPLACE_UNIMPLEMENTED, `No host for ${method}`);
    if (given.delayMs !== undefined && given.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, given.delayMs));
    }
    if (given.error) throw given.error;
    return given.reply;
  };

  const channel: MemoryWorkplaceChannel = {
    host: 'android',
    calls,
    answers: {
      locationAccess: { reply: { fine: true, coarse: true, servicesEnabled: true } },
      ensurePreciseLocation: { reply: 'OK' },
      scanQr: { reply: { status: 'CANCELLED' } },
      openLocationSettings: { reply: true },
    },
    readings: [],
    reading: { reply: SAMPLE_READING },
    missing: false,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
    readPositionOnce: (options) =>
      answer('readPositionOnce', [options], channel.readings.shift() ?? channel.reading),
    locationAccess: () => answer('locationAccess', [], channel.answers.locationAccess),
    ensurePreciseLocation: () => answer('ensurePreciseLocation', [], channel.answers.ensurePreciseLocation),
    scanQr: () => answer('scanQr', [], channel.answers.scanQr),
    openLocationSettings: () => answer('openLocationSettings', [], channel.answers.openLocationSettings),
  };
  return channel;
}
