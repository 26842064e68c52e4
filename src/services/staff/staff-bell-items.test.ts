/*
 * Checks which bell items a tracker turns into local alerts, comparing the returned list in full
 * or by its `urgent` flags alone. A tracker keeps the ids it has seen between calls, so each case
 * builds its own and the order of its `track` calls matters.
 */
import { describe, expect, it } from 'vitest';
import { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import { SchoolAlertTracker } from './staff-bell-items.ts';

const item = (id: string, type = 'announcement', read = false) =>
  new PortalNotificationItem({ id, title: `T ${id}`, body: `B ${id}`, type, read, target: 'announcements' });

describe('SchoolAlertTracker', () => {
  it('records the items of the first pass without alerting, then alerts each new item once', () => {
    const tracker = new SchoolAlertTracker();
    expect(tracker.track([item('a')], false)).toEqual([]);
    tracker.armed = true;
    expect(tracker.track([item('a'), item('b')], false)).toEqual([
      { title: 'T b', body: 'B b', payload: 'announcements', urgent: false },
    ]);
    // The call before recorded `b`, so it is skipped before the armed, push and read checks are
    // reached.
    expect(tracker.track([item('b')], false)).toEqual([]);
  });

  it('raises nothing while push works, but still records the items as seen', () => {
    const tracker = new SchoolAlertTracker();
    tracker.armed = true;
    expect(tracker.track([item('a')], true)).toEqual([]);
    // Push is off here, so only the id recorded by the first call keeps this list empty.
    expect(tracker.track([item('a')], false)).toEqual([]);
  });

  it.each([
    ['an urgent announcement goes to the urgent channel', [item('u', 'urgent_announcement')], [true]],
    ['an approval goes to the general channel', [item('p', 'approval')], [false]],
    ['a read item raises nothing', [item('r', 'announcement', true)], []],
    ['two items sharing the empty id raise one alert', [item(''), item('')], [false]],
  ])('%s', (_case, items, urgency) => {
    const tracker = new SchoolAlertTracker();
    tracker.armed = true;
    // For the two empty ids, the first records '' as seen and the second is skipped, which leaves
    // one `false`.
    expect(tracker.track(items, false).map((alert) => alert.urgent)).toEqual(urgency);
  });
});
