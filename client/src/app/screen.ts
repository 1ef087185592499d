import type { Component } from 'vue';
import type { Clock, Platform } from '@/platform';
import type { BackendClient } from './backend-client';
import type { AppEvents } from './events';
import type { LocalStore } from './local-store';
import type { Query, RouteTarget } from './routes';
import type { Tools } from '@/utils/tools';

/**
 * What a screen may ask of the screen stack. Targets come from `route()`, so a screen can only
 * name a screen that exists, with the parameters that screen reads.
 */
export interface Navigator {
  push(target: RouteTarget): Promise<boolean>;
  replace(target: RouteTarget): Promise<boolean>;
  switchTab(target: RouteTarget): Promise<boolean>;
  relaunch(target: RouteTarget): Promise<boolean>;
  back(): Promise<boolean>;
  /** The system back key: the screen's own back rule first, then back or leaving the app. */
  systemBack(): Promise<boolean>;
  quit(): void;
}

/** Everything a screen model may touch; it never reaches the DOM, `window` or the network directly. */
export interface ScreenContext {
  backend: BackendClient;
  store: LocalStore;
  router: Navigator;
  events: AppEvents;
  platform: Platform;
  clock: Clock;
  tools: Tools;
}

/** A screen: its reactive state record, its actions and its lifecycle hooks. */
export interface ScreenModel {
  state: object;
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** Return true to claim the back request, so the default back does not happen. */
  onBackPress?(): boolean;
}

export interface ScreenDefinition<M extends ScreenModel = ScreenModel> {
  create(ctx: ScreenContext): M;
  /** The view, loaded with the screen's own chunk; it receives the model as its `screen` prop. */
  view: () => Promise<{ default: Component }>;
}

/** Types the model factory once; the view gets `defineProps<{ screen: ModelOf<typeof definition> }>()`. */
export function defineScreen<M extends ScreenModel>(definition: ScreenDefinition<M>): ScreenDefinition<M> {
  return definition;
}

export type ModelOf<D> = D extends ScreenDefinition<infer M> ? M : never;

export type ScreenLoader = () => Promise<{ default: ScreenDefinition }>;
