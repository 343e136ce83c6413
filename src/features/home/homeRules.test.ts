/*
 * Checks the home page's pure rules with tables of inputs and results, and `locateAndLoad` against
 * a scripted location service. The rules need no setup apart from `AutoReloadGate`, which counts
 * its reloads and so is made anew in each test. For locating, `run` builds the fake, records each
 * callback and returns the records for the test to compare.
 */
import type { LocationPermission, LocationService, Placemark } from '@/platform/location';

import {
  AUTO_RELOAD_LIMIT,
  AutoReloadGate,
  avatarInitial,
  categoryCellWidth,
  categoryIconSize,
  categoryLabelSize,
  placeLine,
  stripShops,
} from './homeRules';
import { locateAndLoad } from './locate';

describe('placeLine', () => {
  // An empty part counts the same as a missing one, so no stray comma appears, and the default
  // name stands in only when both are absent.
  it.each<[string | null, string | null, string]>([
    ['Andheri West', 'Mumbai', 'Andheri West, Mumbai'],
    ['', 'Mumbai', 'Mumbai'],
    [null, 'Mumbai', 'Mumbai'],
    ['Andheri West', null, 'Andheri West'],
    ['', '', 'Your Location'],
    [null, null, 'Your Location'],
  ])('%p and %p give "%s"', (subLocality, locality, line) => {
    expect(placeLine({ subLocality, locality })).toBe(line);
  });
});

describe('avatarInitial', () => {
  // The first letter is upper-cased, an accented one keeps its accent, and a missing or empty name
  // falls back to U.
  it.each<[string | null | undefined, string]>([
    ['ravi', 'R'],
    ['Élodie', 'É'],
    ['', 'U'],
    [null, 'U'],
    [undefined, 'U'],
  ])('%p shows %s', (name, letter) => {
    expect(avatarInitial(name)).toBe(letter);
  });
});

describe('stripShops', () => {
  it.each([
    [12, 10],
    [10, 10],
    [3, 3],
    [0, 0],
  ])('of %i shops shows the first %i', (count, shown) => {
    // Numbers stand in for shops, so the comparison checks the order as well as the count: of 12,
    // exactly 0 to 9 remain.
    const shops = Array.from({ length: count }, (_, i) => i);
    expect(stripShops(shops)).toEqual(shops.slice(0, shown));
  });
});

describe('AutoReloadGate', () => {
  // The one state in which a reload is due; the refusal cases further down each change a single
  // field of it.
  const empty = { located: true, shopCount: 0, isLoading: false };

  it('allows three reloads of an empty strip, and three more after a resume', () => {
    const gate = new AutoReloadGate();
    // Draws the same empty strip five times on one gate. The order matters, since each allowed
    // reload uses up one of three.
    const draws = () => Array.from({ length: 5 }, () => gate.onDraw(empty));
    expect(draws()).toEqual([true, true, true, false, false]);
    gate.resume();
    expect(draws()).toEqual([true, true, true, false, false]);
    // The count starts again at a resume and refused draws do not add to it, so it ends at three
    // rather than six or ten.
    expect(gate.autoRetries).toBe(AUTO_RELOAD_LIMIT);
  });

  it.each([
    ['before a position was found', { ...empty, located: false }],
    ['while a load runs', { ...empty, isLoading: true }],
    ['when there are shops', { ...empty, shopCount: 1 }],
  ])('does not reload %s', (_name, view) => {
    const gate = new AutoReloadGate();
    expect(gate.onDraw(view)).toBe(false);
    // A refused draw must not use up a retry, or the strip would have fewer left once it really is
    // empty.
    expect(gate.autoRetries).toBe(0);
  });
});

/**
 * Scripts one outcome per step of locating. `position` holds only an error because a successful
 * fix is the same in every test.
 */
interface FakeLocation {
  permission?: LocationPermission;
  afterRequest?: LocationPermission;
  position?: Error;
  places?: Placemark[] | Error;
}

/**
 * With nothing scripted, permission is granted and a fix is found, but the geocoder knows no
 * place.
 */
function fakeLocation({
  permission = 'granted',
  afterRequest = 'granted',
  position,
  places = [],
}: FakeLocation): LocationService & { requestPermission: jest.Mock } {
  return {
    allowHint: 'Allow location, then try again.',
    checkPermission: jest.fn(async () => permission),
    requestPermission: jest.fn(async () => afterRequest),
    getCurrentPosition: jest.fn(async () => {
      if (position) throw position;
      return { latitude: 19.1, longitude: 72.8 };
    }),
    reverseGeocode: jest.fn(async () => {
      if (places instanceof Error) throw places;
      return places;
    }),
  };
}

async function run(setup: FakeLocation) {
  const location = fakeLocation(setup);
  const load = jest.fn(async (_lat: number, _lng: number) => {});
  // Kept as lists, so a test sees the order, repeats and absence of calls and not just the last
  // value.
  const names: string[] = [];
  const positions: unknown[] = [];
  let located = false;
  // Awaited without a catch, so a failed fix or geocoder has to be handled inside `locateAndLoad`;
  // a rejection would fail the test.
  await locateAndLoad(location, load, {
    setLocationName: (n) => names.push(n),
    setPosition: (p) => positions.push(p),
    setLocated: () => (located = true),
  });
  return { location, load, names, positions, located };
}

describe('locateAndLoad', () => {
  const andheri = { subLocality: 'Andheri West', locality: 'Mumbai' };

  it('names the place and loads the shops around the position', async () => {
    // Two places come back and only the first one names the position.
    const r = await run({ places: [andheri, { subLocality: 'Other', locality: 'Place' }] });
    expect(r.names).toEqual(['Andheri West, Mumbai']);
    expect(r.positions).toEqual([{ latitude: 19.1, longitude: 72.8 }]);
    expect(r.load).toHaveBeenCalledWith(19.1, 72.8);
    expect(r.located).toBe(true);
    expect(r.location.requestPermission).not.toHaveBeenCalled();
  });

  it('asks for the permission when it is denied and goes on when granted', async () => {
    // The first check says denied and the request then says granted, so the flow has to go by the
    // second answer.
    const r = await run({ permission: 'denied', afterRequest: 'granted', places: [andheri] });
    expect(r.location.requestPermission).toHaveBeenCalledTimes(1);
    expect(r.located).toBe(true);
  });

  // Each row gives the names set and whether shops load. Without permission or a fix there is no
  // position to search around, so nothing loads. A failing geocoder costs only the name, and an
  // empty answer sets no name at all.
  it.each<[string, FakeLocation, string[], boolean]>([
    ['denied for good', { permission: 'deniedForever' }, ['Location unavailable'], false],
    [
      'denied for good when asked',
      { permission: 'denied', afterRequest: 'deniedForever' },
      ['Location unavailable'],
      false,
    ],
    [
      'without a fix',
      { position: new Error('Location services are off') },
      ['Enable location'],
      false,
    ],
    ['without a geocoder', { places: new Error('no geocoder') }, ['Location found'], true],
    ['with no place for the position', { places: [] }, [], true],
  ])('when %s', async (_name, setup, names, loads) => {
    const r = await run(setup);
    expect(r.names).toEqual(names);
    expect(r.load).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(r.located).toBe(loads);
  });
});

describe('category cell sizes', () => {
  // Sizes grow more slowly than the cell: from 100 to 200 points the icon goes only from 28 to 32
  // and the label from 11 to 12.5.
  it.each([
    [60, 24, 10],
    [100, 28, 11],
    [200, 32, 12.5],
  ])('a %i-point cell has a %i-point icon and a %p-point label', (cell, icon, label) => {
    expect(categoryIconSize(cell)).toBeCloseTo(icon);
    expect(categoryLabelSize(cell)).toBeCloseTo(label);
  });

  it('fits three cells and two gaps into the grid', () => {
    // Two gaps of 10 leave 321 of the 341 points, which is 107 for each of three cells.
    const cell = categoryCellWidth(341, 3, 10);
    expect(cell).toBe(107);
    // Equality is allowed: 3 × 107 + 20 is exactly 341, and anything wider would wrap the third
    // cell.
    expect(cell * 3 + 20).toBeLessThanOrEqual(341);
  });
});
