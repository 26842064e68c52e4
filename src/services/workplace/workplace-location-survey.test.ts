/*
 * Tests the combining of readings into one point first, then the survey loop that collects them.
 * The loop runs on a fake clock shared by the device, the time check and the pauses, so a survey
 * of a minute finishes without real waiting. Scripted channel answers pass through the real
 * Android device class, which lets time-outs and switched-off services reach the loop as they
 * would from the platform. The number of reads shows whether a run stopped when it should, since a
 * right result alone could hide an extra reading.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntimePermissions } from '../../platform/memory-runtime-permissions.ts';
import {
  createMemoryWorkplaceChannel,
  type MemoryWorkplaceChannel,
  type WorkplaceHostAnswer,
} from '../../platform/memory-workplace-channel.ts';
import { WorkplaceChannelError } from '../../platform/workplace-channel.ts';
import { AndroidWorkplaceDevice, DeviceFix } from './workplace-device.ts';
import { offsetCoordinate } from './workplace-geometry.ts';
import {
  LocationSurvey,
  type LocationSurveyOutcome,
  type LocationSurveyProgress,
} from './workplace-location-survey.ts';
import { combineSurveyReadings, surveyQualityOf } from './workplace-survey.ts';

const POINT = { lat: -1.1714, lng: 36.8356 };

/** A reading `northM` and `eastM` metres from the point. */
function near(accuracy: number | null, northM = 0, eastM = 0, extra: Partial<DeviceFix> = {}): DeviceFix {
  // The move is rounded to 7 decimal places, about 1 cm, so offsets of a centimetre or two land on
  // that grid and not exactly where asked.
  const moved = offsetCoordinate({ latitude: POINT.lat, longitude: POINT.lng, eastM, northM });
  return new DeviceFix({ lat: moved.lat, lng: moved.lng, accuracy, ...extra });
}

describe('combining survey readings', () => {
  it('keeps 8, 9, 10 and 12 m at one place and combines them to ±5 m (±6 m after three)', () => {
    // Four readings at one spot count as four because their accuracies differ; an exact repeat is
    // counted once.
    const readings = [8, 9, 10, 12].map((accuracy) => near(accuracy));
    const four = combineSurveyReadings(readings).result!;
    expect(four).toMatchObject({ accuracyM: 5, used: 4, total: 4, spreadM: 0, bestM: 8 });
    expect(four.latitude).toBe(POINT.lat);
    expect(four.longitude).toBe(POINT.lng);
    // Weighting each reading by 1/accuracy² gives about 4.72 m for four and 5.13 m for three,
    // which agree with the expected 5 and 6 when rounded up.
    expect(combineSurveyReadings(readings.slice(0, 3)).result!.accuracyM).toBe(6);
  });

  it('drops a 60 m reading among 8 m ones before averaging, so it does not pull the point', () => {
    const result = combineSurveyReadings([near(8), near(8, 2), near(60, 50)]).result!;
    expect(result.used).toBe(2);
    expect(result.total).toBe(3);
    // The two kept readings lie 2 m apart, so each is 1 m from their middle; the 60 m reading has
    // no share in the spread.
    expect(result.spreadM).toBe(1);
  });

  it('removes one far reading of equal accuracy among three or more, but never with only two kept', () => {
    const three = combineSurveyReadings([near(10), near(10, 2), near(10, 40)]).result!;
    expect(three.used).toBe(2);
    expect(three.spreadM).toBe(1);
    // With two readings nothing tells which one is wrong, so both stay, each 20 m from the middle.
    const two = combineSurveyReadings([near(10), near(10, 40)]).result!;
    expect(two.used).toBe(2);
    expect(two.spreadM).toBe(20);
  });

  it('counts two identical readings once as used and twice as received', () => {
    const result = combineSurveyReadings([near(6), near(6), near(7, 1)]).result!;
    expect(result).toMatchObject({ used: 2, total: 3 });
  });

  it('never answers below 2 m, nor below half the best kept accuracy', () => {
    // Eight equal readings would average down to about 0.7 m at ±2 and 4.9 m at ±14; the floors
    // hold the answers at 2 and 7.
    const tight = Array.from({ length: 8 }, (_, i) => near(2, i * 0.01));
    expect(combineSurveyReadings(tight).result!.accuracyM).toBe(2);
    const fourteen = Array.from({ length: 8 }, (_, i) => near(14, i * 0.01));
    expect(combineSurveyReadings(fourteen).result!.accuracyM).toBe(7);
  });

  // The mocked row puts a good reading first, to show that one mocked reading spoils the whole
  // set.
  it.each([
    ['a mocked reading anywhere, whatever the others', [near(5), near(5, 1, 0, { mocked: true })], 'MOCKED'],
    ['a first reading that is only approximate', [near(30, 0, 0, { precise: false })], 'APPROXIMATE'],
    ['readings without a usable accuracy', [near(null), near(0), near(Number.NaN)], 'NO_USABLE_READINGS'],
    ['nothing at all', [], 'NO_USABLE_READINGS'],
  ])('refuses %s', (_case, readings, code) => {
    expect(combineSurveyReadings(readings).refusal?.code).toBe(code);
  });

  it('only skips an approximate reading after a precise one', () => {
    // The skipped reading still counts in the total, so total can exceed used.
    const result = combineSurveyReadings([near(8), near(30, 0, 0, { precise: false })]).result!;
    expect(result).toMatchObject({ used: 1, total: 2 });
  });

  // The upper bound of each grade belongs to it: 10 is still excellent and 20 still good, while 41
  // falls past fair.
  it.each([
    [10, 'excellent'],
    [11, 'good'],
    [20, 'good'],
    [40, 'fair'],
    [41, 'poor'],
  ])('grades ±%s m as %s', (accuracy, quality) => {
    expect(surveyQualityOf(accuracy)).toBe(quality);
  });
});

/** A survey on a fake clock: every pause moves the clock on; every reading takes `readMs`. */
function rig(readings: WorkplaceHostAnswer[], { readMs = 0 } = {}) {
  const channel: MemoryWorkplaceChannel = createMemoryWorkplaceChannel();
  channel.readings = readings;
  // Answers any read after the scripted list runs out, so an empty list makes every attempt time
  // out.
  channel.reading = { error: new WorkplaceChannelError('TIMEOUT', 'No fix in time.') };
  let clock = 0;
  const pauses: number[] = [];
  class SlowDevice extends AndroidWorkplaceDevice {
    override async readPositionOnce(): Promise<DeviceFix> {
      // The clock moves before the answer comes, so a failed read uses up time as well.
      clock += readMs;
      return super.readPositionOnce();
    }
  }
  const survey = new LocationSurvey({
    device: new SlowDevice({ channel, permissions: createMemoryRuntimePermissions() }),
    now: () => clock,
    wait: async (ms) => {
      pauses.push(ms);
      clock += ms;
    },
  });
  const progress: LocationSurveyProgress[] = [];
  const run = (): Promise<LocationSurveyOutcome> => survey.run((report) => progress.push(report));
  return { channel, survey, progress, pauses, run, reads: () => channel.callsOf('readPositionOnce').length };
}

/**
 * Turns a fix into the raw reply of the channel, from which the device builds its own fix again.
 */
const reply = (fix: DeviceFix): WorkplaceHostAnswer => ({
  reply: { lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy, mocked: fix.mocked, precise: fix.precise },
});

describe('running a survey', () => {
  it('stops at the fourth reading of 8, 9, 10 and 12 m, at ±5 m, with a report after each', async () => {
    // Two spare readings are scripted, so a loop that misses the early stop would show up as more
    // than four reads.
    const survey = rig([8, 9, 10, 12, 8, 8].map((accuracy, i) => reply(near(accuracy, i * 0.02))));
    const outcome = await survey.run();
    expect(outcome.result).toMatchObject({ accuracyM: 5, used: 4 });
    expect(survey.reads()).toBe(4);
    expect(survey.progress.map((report) => report.readings)).toEqual([1, 2, 3, 4]);
    expect(survey.progress.map((report) => report.result?.accuracyM)).toEqual([8, 6, 6, 5]);
    // No pause follows the last reading, because the stop is decided before waiting.
    expect(survey.pauses).toEqual([1500, 1500, 1500]);
    // Reads take no time here, so three pauses of 1500 ms make up the 4500 ms.
    expect(survey.progress[3]!.fraction).toBeCloseTo(4500 / 60_000);
  });

  it('ends with APPROXIMATE after a first imprecise reading and MOCKED after a mocked one, reading no more', async () => {
    // A good second reading is ready, but the refusal ends the run before it is asked for.
    const approximate = rig([reply(near(25, 0, 0, { precise: false })), reply(near(5))]);
    expect(await approximate.run()).toMatchObject({ result: null, code: 'APPROXIMATE' });
    expect(approximate.reads()).toBe(1);
    const mocked = rig([reply(near(5)), reply(near(5, 1, 0, { mocked: true })), reply(near(5, 2))]);
    expect(await mocked.run()).toMatchObject({ result: null, code: 'MOCKED' });
    expect(mocked.reads()).toBe(2);
  });

  it('gives NO_USABLE_READINGS after 14 time-outs, reporting each attempt with nothing combined', async () => {
    const survey = rig([]);
    const outcome = await survey.run();
    expect(outcome).toEqual({
      result: null,
      code: 'NO_USABLE_READINGS',
      message: 'No usable location reading was received. Move into the open and try again.',
    });
    // Thirteen pauses add up to 19.5 s, well under the time limit, so the cap on attempts is what
    // ends this run. Failed reads count as attempts.
    expect(survey.reads()).toBe(14);
    expect(survey.progress).toHaveLength(14);
    expect(survey.progress.every((report) => report.readings === 0 && report.result === null)).toBe(true);
    expect(survey.pauses).toHaveLength(13);
  });

  it('ends at once when the permission or the location services go', async () => {
    const survey = rig([
      reply(near(9)),
      { error: new WorkplaceChannelError('SERVICES_OFF', 'Location is turned off.') },
      reply(near(9)),
    ]);
    // The 9 m reading already received is dropped, and the channel's own message becomes the
    // outcome's.
    expect(await survey.run()).toEqual({
      result: null,
      code: 'SERVICES_OFF',
      message: 'Location is turned off.',
    });
    expect(survey.reads()).toBe(2);
  });

  it('starts no reading once 60 seconds have passed', async () => {
    // Three readings of ±30 m are too few and too rough to stop the run, which leaves time as the
    // deciding limit. The limit is checked before a read starts, so the third one may run on to 63
    // s.
    const survey = rig(
      Array.from({ length: 14 }, (_, i) => reply(near(30, i * 0.5))),
      { readMs: 20_000 },
    );
    const outcome = await survey.run();
    // 0 s, 21.5 s and 43 s start a reading; the fourth would start at 64.5 s.
    expect(survey.reads()).toBe(3);
    expect(outcome.result?.total).toBe(3);
  });

  it('finishes early with what it has, or cancels, after the reading in hand', async () => {
    const finishing = rig([reply(near(20)), reply(near(20, 1)), reply(near(20, 2))]);
    // The request is made from inside the progress report, and the loop looks at it before
    // pausing, so no third read starts.
    const finished = finishing.survey.run((report) => {
      if (report.readings === 2) finishing.survey.finishNow();
    });
    expect((await finished).result).toMatchObject({ used: 2, total: 2 });
    expect(finishing.reads()).toBe(2);

    const cancelling = rig([reply(near(20)), reply(near(20, 1))]);
    // Cancelling discards the reading already received, whereas finishing early combines what is
    // there.
    const cancelled = cancelling.survey.run(() => cancelling.survey.cancel());
    expect(await cancelled).toEqual({ result: null, code: 'CANCELLED', message: 'Measurement cancelled.' });
    expect(cancelling.reads()).toBe(1);
  });
});
