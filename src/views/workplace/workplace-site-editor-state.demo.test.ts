/*
 * Runs a site save from the editor state through the service to a running demo school service,
 * with in-memory doubles for the phone's channel and permissions. Two recorders are stacked:
 * recordingSaves parses the PUT bodies and passes the request to the recording transport, which
 * keeps URLs and statuses. The test then compares what was asked, what was sent and what the
 * server's book holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { workplaceBook } from '../../../server/workplace/workplace-book.ts';
import type { JsonRow } from '../../core/json-row.ts';
import type { HttpTransport } from '../../platform/http-transport.ts';
import { createMemoryClipboard } from '../../platform/memory-clipboard.ts';
import { createMemoryLauncher } from '../../platform/memory-launcher.ts';
import { createMemoryRuntimePermissions } from '../../platform/memory-runtime-permissions.ts';
import { createMemoryWorkplaceChannel } from '../../platform/memory-workplace-channel.ts';
import { AndroidWorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import { type RunningDemo, startDemoService } from '../../test-support/demo-service.ts';
import { resetWorkplaceBook, workplacePhone } from '../../test-support/demo-workplace.ts';
import { createRecordingTransport } from '../../test-support/recording-transport.ts';
import type { SiteEditorPrompts } from './workplace-site-editor-state.ts';
import { WorkplaceSiteEditorState } from './workplace-site-editor-state.ts';

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(async () => {
  await demo.close();
});

// The demo service is shared by the whole file, so the book is put back before a test; otherwise a
// radius saved earlier would be the next starting value.
beforeEach(() => {
  resetWorkplaceBook(demo);
});

/** The bodies of the site saves the phone sent, read back from its own transport. */
function recordingSaves(inner: HttpTransport) {
  const bodies: JsonRow[] = [];
  const transport: HttpTransport = {
    send: (request) => {
      if (request.method === 'PUT' && request.body) {
        // Parsed before the request is passed on, so a save answered with 409 is recorded too.
        bodies.push(JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) as JsonRow);
      }
      return inner.send(request);
    },
    stream: (request) => inner.stream(request),
  };
  return { transport, bodies };
}

/**
 * The two arrays are live: they fill as the phone sends requests, so read them after the save has
 * finished.
 */
async function officePhone(username: string) {
  const recorded = createRecordingTransport();
  const saves = recordingSaves(recorded);
  return {
    service: await workplacePhone(username, saves.transport),
    exchanges: recorded.exchanges,
    bodies: saves.bodies,
  };
}

describe('saving a site against the demo school service', () => {
  it('asks the two confirmations and no point question, and sends both flags on the third request', async () => {
    const { service, exchanges, bodies } = await officePhone('admin');
    const sites = await service.adminSites();
    const main = sites.sites.find((site) => site.campusKey === 'cmp_main')!;
    const asked: string[] = [];
    const messages: string[] = [];
    const prompts: SiteEditorPrompts = {
      // Records each title before agreeing, so an unexpected question, such as one about a missing
      // point, would appear as an extra entry in asked.
      confirm: async ({ title, message }) => {
        asked.push(title);
        messages.push(message);
        return true;
      },
      accessDialog: async () => false,
      snack: (message) => messages.push(message),
      survey: async () => null,
      coordinates: async () => null,
      nudge: async () => null,
      close: () => {},
    };
    const state = new WorkplaceSiteEditorState({
      service,
      device: new AndroidWorkplaceDevice({
        channel: createMemoryWorkplaceChannel(),
        permissions: createMemoryRuntimePermissions(),
      }),
      site: main,
      timezone: sites.timezone,
      canEdit: sites.canEdit,
      launcher: createMemoryLauncher(),
      clipboard: createMemoryClipboard(),
      prompts,
    });
    // Two changes that each need a confirmation: a radius of 500 and a Clock Out that no longer
    // requires a location.
    state.setRadius(500);
    state.update((draft) => {
      draft.signOutLocationRequired = false;
    });
    await state.save();

    expect(asked).toEqual(['Large attendance radius', 'Relax Clock Out verification?']);
    // A flag missing from the body counts as false. The first flag is still set on the third
    // request; dropping it would bring the first question back.
    expect(bodies.map((body) => [body.confirmLargeRadius ?? false, body.confirmRelaxation ?? false])).toEqual(
      [
        [false, false],
        [true, false],
        [true, true],
      ],
    );
    // The server asks for one confirmation at a time, hence two 409 answers before the 200.
    const puts = exchanges.filter((exchange) => exchange.url.endsWith('/admin/sites/cmp_main'));
    expect(puts.map((exchange) => exchange.status)).toEqual([409, 409, 200]);
    expect(messages.at(-1)).toBe('Attendance location saved for Main Campus.');
    expect(workplaceBook(demo.state).site('cmp_main')).toMatchObject({
      radiusM: 500,
      signOutLocationRequired: false,
    });
    expect(state.dirty).toBe(false);
    expect(state.site.updatedByName).not.toBeNull();
  });
});
