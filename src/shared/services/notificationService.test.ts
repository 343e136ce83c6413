/*
 * Runs NotificationService against an in-memory push port and token poster, so the tests need
 * neither a device nor a network. setup() gives a test its own fakes, service and log array. The
 * test then calls the service, or plays the platform by invoking a handler the service registered
 * with the fake port, and compares what the fakes recorded. init() or listenForTokenRefresh()
 * therefore has to run before the matching handler can be used. Work started by such a handler is
 * not handed back, so those tests flush before they assert.
 */
import type { LocalNotification, PushMessage, PushPort } from '@/platform/push';

import {
  NotificationService,
  ORDER_UPDATES_CHANNEL,
  firebaseMessagingBackgroundHandler,
  type TokenPoster,
} from './notificationService';

/**
 * Only the set-up steps go into `calls`. Token reads, refresh subscriptions and shown
 * notifications stay out of it, which lets the init test compare the whole list exactly.
 */
class FakePush implements PushPort {
  readonly calls: string[] = [];
  readonly shown: LocalNotification[] = [];
  foreground: ((m: PushMessage) => void)[] = [];
  refresh: ((t: string) => void)[] = [];
  background: ((m: PushMessage) => Promise<void>) | null = null;
  /**
   * Held as a replaceable function and looked up at call time, so a test can change the outcome
   * after the service has been built.
   */
  token: () => Promise<string | null> = async () => 'device-token-123';
  permission: () => Promise<string> = async () => 'authorized';

  async requestPermission() {
    // Recorded before the outcome is known, so a rejected request still leaves its entry; the
    // failing-permission test relies on that.
    this.calls.push('permission');
    return this.permission();
  }
  channel: typeof ORDER_UPDATES_CHANNEL | null = null;

  async createOrderUpdatesChannel(channel: typeof ORDER_UPDATES_CHANNEL) {
    this.calls.push(`channel:${channel.id}`);
    this.channel = channel;
  }
  async initLocalNotifications(icon: string) {
    this.calls.push(`local:${icon}`);
  }
  onForegroundMessage(handler: (m: PushMessage) => void) {
    this.calls.push('foreground');
    this.foreground.push(handler);
    return () => {};
  }
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>) {
    this.calls.push('background');
    this.background = handler;
  }
  getToken() {
    return this.token();
  }
  onTokenRefresh(handler: (t: string) => void) {
    this.refresh.push(handler);
    return () => {};
  }
  async showLocalNotification(n: LocalNotification) {
    this.shown.push(n);
  }
}

class FakeHttp implements TokenPoster {
  readonly posts: [string, unknown][] = [];
  fail: Error | null = null;
  async post(url: string, data?: unknown) {
    // The post is recorded before it can fail, so a count of 1 in the backend-failure case means
    // "attempted once", not "succeeded".
    this.posts.push([url, data]);
    if (this.fail) throw this.fail;
    return {};
  }
}

function setup() {
  const push = new FakePush();
  const http = new FakeHttp();
  const logs: string[] = [];
  const service = new NotificationService(
    push,
    () => http,
    (line) => logs.push(line),
  );
  return { push, http, logs, service };
}

/**
 * A zero timeout runs after the pending promise callbacks. The fakes settle through promises
 * alone, so one turn is enough for a handler's work to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The overrides are merged one level deep: passing `notification` replaces the whole title and
 * body pair.
 */
const message = (over: Partial<PushMessage> = {}): PushMessage => ({
  messageId: 'm1',
  notification: { title: 'Order ready', body: 'Pick up with code 4821' },
  data: { orderId: 'o1', status: 'ready' },
  ...over,
});

describe('init', () => {
  test('sets up once, in order, even when called twice', async () => {
    const { push, logs, service } = setup();
    // The second call arrives while the first still awaits the permission. It does nothing because
    // the service sets its flag before the first await; setting it at the end would run each step
    // twice.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(push.calls).toEqual([
      'permission',
      'channel:order_updates',
      'local:@mipmap/ic_launcher',
      'foreground',
      'background',
    ]);
    expect(push.background).toBe(firebaseMessagingBackgroundHandler);
    expect(logs).toEqual(['🔔 Notification permission: authorized']);
  });

  test('a failing permission request fails init', async () => {
    const { push, service } = setup();
    push.permission = async () => Promise.reject(new Error('no activity'));
    await expect(service.init()).rejects.toThrow('no activity');
    expect(push.calls).toEqual(['permission']);
  });

  test('init creates the order-updates channel with its settings', async () => {
    const { push, service } = setup();
    await service.init();
    // Spelled out instead of compared with the exported constant, so a changed setting fails here.
    expect(push.channel).toEqual({
      id: 'order_updates',
      name: 'Order Updates',
      description: 'Notifications for order status changes',
      importance: 4,
      showBadge: true,
      defaultSound: true,
      vibration: true,
      lights: false,
      audioUsage: 'notification',
    });
  });
});

describe('foreground messages', () => {
  test('a message with a notification is shown in "order_updates" with its data as payload', async () => {
    const { push, logs, service } = setup();
    await service.init();
    push.foreground[0](message());
    await flush();
    expect(push.shown).toHaveLength(1);
    const shown = push.shown[0];
    expect(shown).toMatchObject({
      title: 'Order ready',
      body: 'Pick up with code 4821',
      channel: { id: 'order_updates', name: 'Order Updates' },
      priority: 'high',
      smallIcon: '@mipmap/ic_launcher',
    });
    expect(JSON.parse(shown.payload)).toEqual({ orderId: 'o1', status: 'ready' });
    // The service masks the id with 0x7fffffff, which keeps it within 0 to 2147483647. A hash of
    // 4294967295 plus a count of 1 wraps to 0 and does not turn negative.
    expect(Number.isInteger(shown.id) && shown.id >= 0).toBe(true);
    expect(logs).toContain('📩 Foreground message: Order ready');
  });

  test('a data-only message shows nothing', async () => {
    const { push, logs, service } = setup();
    await service._handleForegroundMessage(message({ notification: null }));
    expect(push.shown).toEqual([]);
    expect(logs).toEqual(['📩 Foreground message: null']);
  });

  test('a notification without a title is shown without one', async () => {
    const { push, service } = setup();
    await service._handleForegroundMessage(message({ notification: { title: null, body: 'b' } }));
    expect(push.shown.map((n) => [n.title, n.body])).toEqual([[null, 'b']]);
  });

  test('two messages with the same text get different ids', async () => {
    const { push, service } = setup();
    // With no message id and equal text both hashes are the same number h. Only the running count
    // separates the ids: h + 1 and h + 2 before masking.
    await service._handleForegroundMessage(message({ messageId: null }));
    await service._handleForegroundMessage(message({ messageId: null }));
    expect(push.shown[0].id).not.toBe(push.shown[1].id);
  });
});

describe('push token', () => {
  test('registers the token without writing it to the log', async () => {
    const { http, logs, service } = setup();
    await service.registerTokenWithBackend();
    expect(http.posts).toEqual([['/users/fcm-token', { fcmToken: 'device-token-123' }]]);
    expect(logs).toContain('✅ FCM token registered with backend');
    expect(logs.join('\n')).not.toContain('device-token-123');
  });

  // Columns: case name, how the fakes are made to fail, the log line to look for (null checks
  // none), and the number of posts attempted.
  test.each<[string, (s: ReturnType<typeof setup>) => void, string | null, number]>([
    ['no token', (s) => (s.push.token = async () => null), null, 0],
    [
      'a token failure',
      (s) => (s.push.token = async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))),
      '❌ Failed to get FCM token: Error: SERVICE_NOT_AVAILABLE',
      0,
    ],
    [
      'a backend failure',
      (s) => (s.http.fail = new Error('Request failed with status code 500')),
      '❌ Failed to register FCM token: Error: Request failed with status code 500',
      1,
    ],
  ])('%s is only logged', async (_, arrange, line, posts) => {
    const s = setup();
    arrange(s);
    await expect(s.service.registerTokenWithBackend()).resolves.toBeUndefined();
    expect(s.http.posts).toHaveLength(posts);
    if (line != null) expect(s.logs).toContain(line);
  });

  test('every refreshed token is sent; a failure is only logged', async () => {
    const { push, http, logs, service } = setup();
    service.listenForTokenRefresh();
    push.refresh[0]('new-token-1');
    await flush();
    http.fail = new Error('Request failed with status code 401');
    push.refresh[0]('new-token-2');
    await flush();
    expect(http.posts).toEqual([
      ['/users/fcm-token', { fcmToken: 'new-token-1' }],
      ['/users/fcm-token', { fcmToken: 'new-token-2' }],
    ]);
    // The logged line carries the error but not the token, which the check on the joined log
    // confirms for both tokens.
    expect(logs).toContain(
      '❌ Failed to update refreshed FCM token: Error: Request failed with status code 401',
    );
    expect(logs.join('\n')).not.toMatch(/new-token/);
  });
});

test('the background handler only logs the message id', async () => {
  // The handler takes no injected log, so the console itself is replaced. This works after import
  // because the default log looks up console.log on each call.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await firebaseMessagingBackgroundHandler(message({ messageId: 'bg-7' }));
    expect(log.mock.calls).toEqual([['📩 BG message: bg-7']]);
  } finally {
    // Restored even when the expectation fails, or later tests would run with a silent console.
    log.mockRestore();
  }
});
