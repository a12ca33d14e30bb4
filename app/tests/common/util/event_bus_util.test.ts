/*
 * Exercises an event bus that queues events and hands them to listeners by class once the sender
 * has finished. The cases send synchronously, check or change the subscriptions, then await
 * `delivered()` to let the queue run before looking at what arrived. Together they fix order,
 * subscription timing, cancelling and the handling of a listener that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus, EventBusUtil } from '../../../src/common/util/event_bus_util';
import { EventCmd } from '../../../src/common/constant/event_cmd';
import { Device } from '../../../src/common/model/index_bean/device';

/** Lets queued deliveries run. */
const delivered = () => Promise.resolve();

describe('EventBusUtil', () => {
  // The cases that go through `EventBusUtil` share its bus, so it is reset after each one. The
  // others build their own `EventBus`.
  afterEach(() => EventBusUtil.resetForTests());

  it('names its commands "EventCmd.<member>"', () => {
    expect([String(EventCmd.Refresh_Index), `${EventCmd.Refresh_Bind_List}`]).toEqual([
      'EventCmd.Refresh_Index',
      'EventCmd.Refresh_Bind_List',
    ]);
  });

  it('delivers later, never inside the sender', async () => {
    const seen: unknown[] = [];
    EventBusUtil.getEvent(EventCmd).listen((e) => seen.push(e));
    EventBusUtil.sendEvent(EventCmd.Refresh_Index);
    // Must come before the first `await`: still empty here means that the send did not call the
    // handler directly.
    expect(seen).toEqual([]);
    await delivered();
    expect(seen).toEqual([EventCmd.Refresh_Index]);
  });

  it('filters by type: commands and vehicle records reach only their own listeners', async () => {
    const commands: EventCmd[] = [];
    const devices: Device[] = [];
    EventBusUtil.getEvent(EventCmd).listen((e) => commands.push(e));
    EventBusUtil.getEvent(Device).listen((e) => devices.push(e));
    const device = new Device();
    EventBusUtil.sendEvent(device);
    EventBusUtil.sendEvent(EventCmd.Refresh_Bind_List);
    EventBusUtil.sendEvent({ not: 'either' });
    await delivered();
    expect(commands).toEqual([EventCmd.Refresh_Bind_List]);
    expect(devices).toEqual([device]);
    // `toEqual` would also accept a copy with equal fields; `toBe` shows that the listener gets
    // the very object that was sent.
    expect(devices[0]).toBe(device);
  });

  it('keeps send order, also for events sent by a handler, and delivers repeats', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.getEvent(EventCmd).listen((e) => {
      seen.push(`a:${e.name}`);
      if (e === EventCmd.Refresh_Bind_List) bus.sendEvent(EventCmd.Refresh_Index);
    });
    bus.getEvent(EventCmd).listen((e) => seen.push(`b:${e.name}`));
    bus.sendEvent(EventCmd.Refresh_Index);
    bus.sendEvent(EventCmd.Refresh_Bind_List);
    bus.sendEvent(EventCmd.Refresh_Index);
    await delivered();
    // Three outer sends and one from inside listener `a` make four rounds. The nested event waits
    // its turn, so `b` hears `Refresh_Bind_List` before either listener hears the event it
    // triggered.
    expect(seen).toEqual([
      'a:Refresh_Index', 'b:Refresh_Index',
      'a:Refresh_Bind_List', 'b:Refresh_Bind_List',
      'a:Refresh_Index', 'b:Refresh_Index',
      'a:Refresh_Index', 'b:Refresh_Index',
    ]);
  });

  it('gives a listener none of the events sent before it subscribed, and drops events nobody hears', async () => {
    const bus = new EventBus();
    bus.sendEvent(EventCmd.Refresh_Index);
    const early = vi.fn();
    bus.getEvent(EventCmd).listen(early);
    bus.sendEvent(EventCmd.Refresh_Bind_List);
    const late = vi.fn();
    // Subscribed after the send but before the queued delivery runs, so the listeners are settled
    // at the time of sending, not of delivery.
    bus.getEvent(EventCmd).listen(late);
    await delivered();
    expect(early.mock.calls).toEqual([[EventCmd.Refresh_Bind_List]]);
    expect(late).not.toHaveBeenCalled();
  });

  it('stops delivery at cancel, even of events already queued', async () => {
    const bus = new EventBus();
    const handler = vi.fn();
    const subscription = bus.getEvent(EventCmd).listen(handler);
    bus.sendEvent(EventCmd.Refresh_Index);
    subscription.cancel();
    // A second cancel must do no harm.
    subscription.cancel();
    bus.sendEvent(EventCmd.Refresh_Index);
    await delivered();
    expect(handler).not.toHaveBeenCalled();
  });

  it('goes on delivering when a handler throws', async () => {
    const bus = new EventBus();
    // Silences the expected error output and counts it: two events, each failing in the first
    // listener, give two reports.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    bus.getEvent(EventCmd).listen(() => {
      throw new Error('broken handler');
    });
    bus.getEvent(EventCmd).listen(after);
    bus.sendEvent(EventCmd.Refresh_Index);
    bus.sendEvent(EventCmd.Refresh_Bind_List);
    await delivered();
    expect(after).toHaveBeenCalledTimes(2);
    expect(report).toHaveBeenCalledTimes(2);
    report.mockRestore();
  });
});
