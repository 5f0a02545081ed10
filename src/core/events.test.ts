/*
 * Checks delivery, separation by name and failure handling on the one bus that all tests here
 * share. Handlers left subscribed would leak into the next test, so the bus is cleared after each.
 */
import { bus, listen, resetBus } from './events';

describe('event bus', () => {
  afterEach(resetBus);

  it('hands the payload to every listener until it unsubscribes', () => {
    const a = jest.fn();
    const b = jest.fn();
    const offA = listen('onProcess', a);
    listen('onProcess', b);
    bus.emit('onProcess', 12);
    offA();
    bus.emit('onProcess', '13');
    expect(a.mock.calls).toEqual([[12]]);
    expect(b.mock.calls).toEqual([[12], ['13']]);
  });

  it('keeps events apart by name', () => {
    const finish = jest.fn();
    listen('FinishReload', finish);
    bus.emit('ResultReload');
    expect(finish).not.toHaveBeenCalled();
    bus.emit('FinishReload');
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('a failing handler keeps neither the other handlers nor the raiser from going on', () => {
    // `listen` reports a failing handler through `console.warn`, which is silenced here and
    // restored at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const after = jest.fn();
    // The failing handler is registered first because mitt calls handlers in order of
    // registration: the second one is reached just because the error is caught.
    listen('onProcess', () => {
      throw new Error('broken list');
    });
    listen('onProcess', after);
    expect(() => bus.emit('onProcess', 7)).not.toThrow();
    expect(after).toHaveBeenCalledWith(7);
    warn.mockRestore();
  });
});
