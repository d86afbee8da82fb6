import { describe, expect, it, vi } from 'vitest';
import { parsePushFrame, pushStreamUrl, startPushDelivery } from './push-delivery.ts';

describe("the simulator's push stream", () => {
  it.each([
    ['http://127.0.0.1:8100/push', 'sim-android-0001', 'http://127.0.0.1:8100/dev/push/stream?uuid=sim-android-0001'],
    ['https://push.example:8443/a/b', 'id with space&x=1', 'https://push.example:8443/dev/push/stream?uuid=id%20with%20space%26x%3D1'],
    ['not a url', 'u', null],
  ])('for base %j and uuid %j listens at %j', (base, uuid, url) => {
    expect(pushStreamUrl(base, uuid)).toBe(url);
  });

  it.each([
    ['{"event":"message","foreground":true}', { event: 'message', foreground: true }],
    ['{"alert":"Hi","badge":2}', { alert: 'Hi', badge: 2 }],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
    ['{broken', null],
  ])('frame %j is handed on as %j', (data, event) => {
    expect(parsePushFrame(data)).toEqual(event);
  });

  it('hands each event frame to the push handler, drops the rest, and closes on stop', () => {
    const deliver = vi.fn();
    const source = { onmessage: null as ((e: MessageEvent) => void) | null, close: vi.fn() };
    const urls: string[] = [];
    const delivery = startPushDelivery({
      pushBaseUrl: 'http://127.0.0.1:8100/push',
      uuid: 'dev-1',
      deliver,
      createEventSource: (url) => {
        urls.push(url);
        return source;
      },
    });
    expect(urls).toEqual(['http://127.0.0.1:8100/dev/push/stream?uuid=dev-1']);
    source.onmessage!({ data: '{"alert":"One"}' } as MessageEvent);
    source.onmessage!({ data: 'garbage' } as MessageEvent);
    source.onmessage!({ data: '{"alert":"Two"}' } as MessageEvent);
    expect(deliver.mock.calls).toEqual([[{ alert: 'One' }], [{ alert: 'Two' }]]);
    delivery.stop();
    expect(source.close).toHaveBeenCalledOnce();
  });
});
