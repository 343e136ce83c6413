// The kept copies of orders over an encrypted store in memory: what survives a restart, what
// fresh data replaces, the bounds, and the customer each copy belongs to.
import { SAVED_ORDERS_KEY } from '@/core/constants/storeKeys';
import { MemoryStore } from '@/core/network/testing/testServer';

import { OrderModel } from '../model';
import { orderJson } from '../detail/testing/orderFixtures';
import { LIST_LIMIT, PAGE_LIMIT, SavedOrders } from './savedOrders';

/**
 * The clock starts here but no copy carries this exact time: the first change is stamped 08:01,
 * the second 08:02.
 */
const T0 = new Date('2027-01-05T08:00:00Z');

function order(id: string, fields: Record<string, unknown> = {}): OrderModel {
  return OrderModel.fromJson(orderJson({ id, order_number: `ORD-${id}`, ...fields }) as never);
}

/** A store and a way to open it as the app does after each start, signed in as `user.id`. */
function device(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  // The id sits in an object that the userId function reads at each call, so a test switches
  // customers by assigning user.id.
  const user = { id: 'u-ann' as string | null };
  let clock = T0.getTime();
  const lines: string[] = [];
  // A new instance has nothing in memory, so what it returns must have come through the shared
  // store. The clock is shared too and keeps rising from one instance to the next.
  const open = () =>
    new SavedOrders({
      store,
      userId: () => user.id,
      // Moves the clock one minute per call. SavedOrders asks for the time once per change it
      // applies, so savedAt tells which change wrote a copy.
      now: () => new Date((clock += 60_000)),
      log: (line) => lines.push(line),
    });
  return { store, user, open, lines };
}

describe('SavedOrders', () => {
  it('keeps the list and an opened order, pickup code and shop included, across a restart', async () => {
    const { open } = device();
    const ready = order('o1', {
      status: 'READY',
      qr_code_url: '4821',
      vendor: { shop_name: 'Print Hub', phone: '+91 80 1', address: 'MG Road', lat: 1, lng: 2 },
      pages: [{ page_number: 1, is_color: true }, { pageNumber: 2 }],
      payment_status: 'paid',
    });
    const first = open();
    await first.keepList([ready, order('o2')]);
    await first.keepOrder(ready);

    const again = open();
    const list = await again.list();
    const page = await again.order('o1');
    expect(list?.value.map((o) => o.id)).toEqual(['o1', 'o2']);
    // keepList was the first change, so the list has 08:01. The keepOrder after it swapped the
    // order inside the list but left the list's own time alone.
    expect(list?.savedAt).toEqual(new Date(T0.getTime() + 60_000));
    expect(page?.value).toEqual(ready);
    expect(page?.savedAt).toEqual(new Date(T0.getTime() + 120_000));
    // o2 was kept as a list entry, and order() looks among the opened pages, so it finds none.
    expect(await again.order('o2')).toBeNull();
  });

  it('lets fresh data and live changes replace what was kept', async () => {
    const { open } = device();
    const saved = open();
    await saved.keepList([order('o1'), order('o2')]);
    await saved.keepOrder(order('o1'));
    // Drops o2 from the list and brings o1 in as ACCEPTED. The kept page of o1 is not touched by
    // keepList; the update on the next line changes both the list entry and the page.
    await saved.keepList([order('o3'), order('o1', { status: 'ACCEPTED' })]);
    await saved.update(order('o1', { status: 'READY', qr_code_url: '7301' }));
    // A live change of an order never opened nor listed keeps nothing new.
    await saved.update(order('o9', { status: 'READY' }));

    const again = open();
    const list = await again.list();
    expect(list?.value.map((o) => [o.id, o.status])).toEqual([
      ['o3', 'PENDING'],
      ['o1', 'READY'],
    ]);
    expect((await again.order('o1'))?.value.qrCodeUrl).toBe('7301');
    expect(await again.order('o9')).toBeNull();
  });

  it('keeps at most the latest orders of the list and the pages opened last', async () => {
    const { open, store } = device();
    const saved = open();
    // With a limit of 50 this makes l0 to l54. The list is cut from its end, so l0 to l49 stay.
    const many = Array.from({ length: LIST_LIMIT + 5 }, (_, i) => order(`l${i}`));
    await saved.keepList(many);
    // With a limit of 20 this opens p0 to p22. New pages go in front and the tail is cut, which
    // leaves p22 down to p3, with p3 next to go.
    for (let i = 0; i < PAGE_LIMIT + 3; i++) await saved.keepOrder(order(`p${i}`));
    // Opened again, the first one comes back to the front and is not the one to go.
    await saved.keepOrder(order('p3'));

    const again = open();
    expect((await again.list())?.value).toHaveLength(LIST_LIMIT);
    expect((await again.list())?.value[0]?.id).toBe('l0');
    const kept = [];
    for (let i = 0; i < PAGE_LIMIT + 3; i++) {
      if ((await again.order(`p${i}`)) != null) kept.push(`p${i}`);
    }
    expect(kept).toHaveLength(PAGE_LIMIT);
    expect(kept).toEqual(expect.arrayContaining(['p3', `p${PAGE_LIMIT + 2}`]));
    expect(kept).not.toEqual(expect.arrayContaining(['p0']));
    const size = store.entries.get(SAVED_ORDERS_KEY)!.length;
    // A twenty-first page pushes out p4, now the oldest, so the stored text should stay about as
    // long as before. The margin leaves room for ids of different lengths.
    await again.keepOrder(order('p-last'));
    expect(store.entries.get(SAVED_ORDERS_KEY)!.length).toBeLessThan(size * 1.1);
  });

  it("never shows one customer's copies to another, and keeps nothing signed out", async () => {
    const { open, user, store } = device();
    await open().keepOrder(order('o-ann', { qr_code_url: '1111' }));

    user.id = 'u-bob';
    const bob = open();
    // Ann's entry is still in the store at this point. It reads as empty for Bob because the
    // userId written in it is not his.
    expect(await bob.order('o-ann')).toBeNull();
    expect(await bob.list()).toBeNull();
    await bob.keepOrder(order('o-bob'));
    user.id = 'u-ann';
    // Bob's copy took the place of Ann's.
    expect(await open().order('o-ann')).toBeNull();

    // Without an id a change returns before it writes, so the store still holds Bob's entry and
    // the last check has a text to search.
    user.id = null;
    const nobody = open();
    await nobody.keepOrder(order('o-x'));
    expect(await nobody.order('o-x')).toBeNull();
    expect(store.entries.get(SAVED_ORDERS_KEY)).not.toContain('o-x');
  });

  it('writes nothing after it is forgotten (sign-out), even for calls on their way', async () => {
    const { open, store } = device();
    const saved = open();
    await saved.keepOrder(order('o1'));
    // Not awaited on purpose. The change remembers the generation at the call and runs in a later
    // microtask; forget() raises the generation first, so the change finds a mismatch and returns
    // without writing.
    const late = saved.keepOrder(order('o2'));
    saved.forget();
    await store.deleteAll();
    await late;
    await saved.settled();
    expect(store.snapshot()).toEqual({});
    expect(await saved.order('o1')).toBeNull();
  });

  // The three texts fail at different steps: the parse throws, the format differs from 1, and the
  // list has no orders array. The last one passes the format and user checks, and just its list is
  // dropped.
  it.each<[string, string]>([
    ['text that is no JSON', '{"format":1,"userId":"u-ann","pag'],
    ['a record of another format', JSON.stringify({ format: 99, userId: 'u-ann', pages: [] })],
    ['a list of the wrong shape', JSON.stringify({ format: 1, userId: 'u-ann', list: [1, 2] })],
  ])('takes %s as nothing kept, and writes over it', async (_name, text) => {
    const { open, store } = device({ [SAVED_ORDERS_KEY]: text });
    const saved = open();
    expect(await saved.list()).toBeNull();
    expect(await saved.order('o1')).toBeNull();
    // A write replaces the whole entry, so the bad text does not have to be removed first.
    await saved.keepOrder(order('o1'));
    expect((await open().order('o1'))?.value.id).toBe('o1');
    expect(JSON.parse(store.entries.get(SAVED_ORDERS_KEY)!).format).toBe(1);
  });

  it('leaves out a damaged order and keeps the readable ones', async () => {
    const good = order('o1').toJson();
    // In the list, an object with a numeric id and a bare string surround one readable order.
    // Among the pages, the first has a good order but no usable date.
    const text = JSON.stringify({
      format: 1,
      userId: 'u-ann',
      list: { savedAt: T0.toISOString(), orders: [{ id: 7 }, good, 'junk'] },
      pages: [
        { savedAt: 'not a date', order: good },
        { savedAt: T0.toISOString(), order: { id: 'o2', copies: 'many' } },
        { savedAt: T0.toISOString(), order: good },
      ],
    });
    const { open } = device({ [SAVED_ORDERS_KEY]: text });
    const saved = open();
    expect((await saved.list())?.value.map((o) => o.id)).toEqual(['o1']);
    // The first page of o1 is skipped for its date before it could count as a duplicate, so the
    // third page, dated T0, is the one kept.
    expect((await saved.order('o1'))?.savedAt).toEqual(T0);
    expect(await saved.order('o2')).toBeNull();
  });

  it('takes a store that cannot be read as nothing kept, and says so in the log', async () => {
    const { open, store, lines } = device();
    // Just the first read fails; the instance opened at the end reads the store normally.
    jest.spyOn(store, 'read').mockRejectedValueOnce(new Error('OperationError: tag mismatch'));
    const saved = open();
    expect(await saved.order('o1')).toBeNull();
    // The log line carries the error's name and leaves out its message.
    expect(lines).toEqual(['❌ Saved orders could not be read: Error']);
    // The failed read was remembered as an empty entry, so this change starts from that without
    // reading again, and its write succeeds.
    await saved.keepOrder(order('o1'));
    expect((await open().order('o1'))?.value.id).toBe('o1');
  });

  it('logs a failed write and goes on', async () => {
    const { open, store, lines } = device();
    jest.spyOn(store, 'write').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const saved = open();
    await saved.keepOrder(order('o1'));
    // The first change failed to reach the store but stayed in memory. This second write stores
    // the whole entry, so it brings o1 along with o2, which is why o1 is found below.
    await saved.keepOrder(order('o2'));
    expect(lines).toEqual(['❌ Orders could not be saved: Error']);
    expect((await open().order('o1'))?.value.id).toBe('o1');
  });
});
