/*
 * Checks the delivery rules of the shared trainStream: delivery after the publisher's own step,
 * order, no replay, cancellation and isolation of a throwing listener. The tests publish first and
 * then wait with flush before they look at what arrived. The stream is shared by all of them, so
 * each test cancels its listeners.
 */
import { describe, expect, it } from 'vitest';
import { TrainEventBean, trainStream } from './train_stream';

/**
 * A zero timer resolves after the microtasks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('trainStream', () => {
  it('delivers after the publisher step, to every listener, in publishing order', async () => {
    const seen: string[] = [];
    const a = trainStream.listen((e) => seen.push(`a${e.type}`));
    const b = trainStream.listen((e) => seen.push(`b${e.type}`));
    trainStream.add(new TrainEventBean(0, 'data'));
    trainStream.add(new TrainEventBean(2, ['f6']));
    seen.push('publisher done');
    await flush();
    expect(seen).toEqual(['publisher done', 'a0', 'b0', 'a2', 'b2']);
    a();
    b();
  });

  it('keeps no history: a later listener gets only later events', async () => {
    trainStream.add(new TrainEventBean(0, 'data'));
    const seen: number[] = [];
    const cancel = trainStream.listen((e) => seen.push(e.type));
    await flush();
    expect(seen).toEqual([]);
    trainStream.add(new TrainEventBean(1, []));
    await flush();
    expect(seen).toEqual([1]);
    cancel();
  });

  it('a cancelled subscription receives nothing more, even an event already queued', async () => {
    const seen: number[] = [];
    const cancel = trainStream.listen((e) => seen.push(e.type));
    trainStream.add(new TrainEventBean(0, 'data'));
    // Cancels between publishing and delivery, so the first event is still queued; the second
    // event below covers publishing after the cancel.
    cancel();
    await flush();
    trainStream.add(new TrainEventBean(0, 'data'));
    await flush();
    expect(seen).toEqual([]);
  });

  it('a throwing listener does not keep the event from the others', async () => {
    const seen: number[] = [];
    // Registered first, so it throws before the good listener has its turn.
    const bad = trainStream.listen(() => {
      throw new Error('boom');
    });
    const good = trainStream.listen((e) => seen.push(e.type));
    trainStream.add(new TrainEventBean(1, []));
    await flush();
    expect(seen).toEqual([1]);
    bad();
    good();
  });
});
