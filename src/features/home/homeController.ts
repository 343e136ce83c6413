// What the home page does besides drawing: find the device, name the place, load the shops
// around it, reload on resume and retry an empty strip a few times.
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { locationProvider } from '@/shared/services/providers';
import { useRead } from '@/core/state';
import type { NearbyShopsNotifier } from '@/features/shops/providers/shopsProvider';
import { homeShopsProvider } from '@/features/shops/providers/shopsProvider';
import type { LocationService } from '@/platform/location';

import { AutoReloadGate, DEFAULT_LOCATION_NAME } from './homeRules';
import { locateAndLoad } from './locate';

/** What the home page shows besides the shops: the place line and whether it was located. */
export class HomeViewState {
  static readonly initial = new HomeViewState(DEFAULT_LOCATION_NAME, false);

  constructor(
    /** The place line under "WE ARE AT". */
    readonly _locationName: string,
    /** A position was found and its shops were loaded; never goes back to false. */
    readonly _located: boolean,
  ) {
    Object.freeze(this);
  }

  /** A value left out keeps its current value. */
  copyWith(fields: { _locationName?: string; _located?: boolean } = {}): HomeViewState {
    return new HomeViewState(
      fields._locationName ?? this._locationName,
      fields._located ?? this._located,
    );
  }
}

/** The app's foreground changes, as React Native reports them. */
export interface AppLifecycle {
  readonly currentState: AppStateStatus;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): {
    remove(): void;
  };
}

export class HomeController {
  readonly store: StoreApi<HomeViewState> = createStore<HomeViewState>(() => HomeViewState.initial);
  private _position: { lat: number; lng: number } | null = null;
  private readonly _gate = new AutoReloadGate();
  private _live = false;
  private _stops: (() => void)[] = [];

  constructor(
    private readonly _location: LocationService,
    private readonly _shops: NearbyShopsNotifier,
    private readonly _lifecycle: AppLifecycle = AppState,
  ) {}

  get state(): HomeViewState {
    return this.store.getState();
  }

  /** The page is shown: locate, and from now on react to resumes and empty results. */
  start(): void {
    if (this._live) return;
    this._live = true;
    let last = this._lifecycle.currentState;
    const subscription: Pick<NativeEventSubscription, 'remove'> = this._lifecycle.addEventListener(
      'change',
      (next) => {
        const resumed = next === 'active' && last !== 'active';
        last = next;
        if (resumed) this._resume();
      },
    );
    const check = () => this._checkEmptyStrip();
    this._stops = [
      () => subscription.remove(),
      this._shops.store.subscribe(check),
      this.store.subscribe(check),
    ];
    void this._init();
  }

  /** The page is gone: late results are dropped and nothing more is started. */
  stop(): void {
    this._live = false;
    for (const stop of this._stops) stop();
    this._stops = [];
  }

  /** Locate and load: after the first frame, on a tap on the place line, on pull-to-refresh. */
  _init(): Promise<void> {
    return locateAndLoad(this._location, (lat, lng) => this._shops.load(lat, lng), {
      setLocationName: (name) => this._set({ _locationName: name }),
      setPosition: ({ latitude, longitude }) => {
        this._position = { lat: latitude, lng: longitude };
      },
      setLocated: () => this._set({ _located: true }),
    });
  }

  /** The shops again at the last position, or a new locate when there is none yet. */
  async _refreshShops(): Promise<void> {
    const at = this._position;
    if (at == null) await this._init();
    else await this._shops.load(at.lat, at.lng);
  }

  private _resume(): void {
    this._gate.resume();
    void this._refreshShops();
  }

  // Runs on every new record of the strip or the page, as a redraw would.
  private _checkEmptyStrip(): void {
    if (!this._live) return;
    const shops = this._shops.state;
    const view = {
      located: this.state._located,
      shopCount: shops.shops.length,
      isLoading: shops.isLoading,
    };
    // Right after the record that asked for it has been handed to every listener.
    if (this._gate.onDraw(view)) queueMicrotask(() => void this._refreshShops());
  }

  private _set(fields: { _locationName?: string; _located?: boolean }): void {
    if (!this._live) return;
    this.store.setState(this.state.copyWith(fields), true);
  }
}

/** The home page's controller for as long as the page is shown. */
export function useHomeController(): HomeController {
  const location = useRead(locationProvider);
  const shops = useRead(homeShopsProvider);
  const [controller] = useState(() => new HomeController(location, shops));
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  return controller;
}
