import { markRaw, shallowReactive, type Component } from 'vue';
import type { Navigator, ScreenContext, ScreenDefinition, ScreenLoader, ScreenModel } from './screen';
import { resolveTarget, target as buildTarget, type Query, type RouteRecord } from './routes';

export interface StackEntry {
  /** Unique per opened screen, so a view host can key its layers. */
  id: number;
  route: RouteRecord;
  query: Query;
  model: ScreenModel;
  view: Component;
}

type EntryListener = (entry: StackEntry) => void;

interface Loaded {
  definition: ScreenDefinition;
  view: Component;
}

export interface PageRouterOptions {
  /** The screen module of a path, or undefined when that screen is not part of this build. */
  loaderOf: (path: string) => ScreenLoader | undefined;
  /** Builds the context handed to a new screen model. */
  contextFor: (router: PageRouter) => ScreenContext;
  quitApp: () => void;
  onError?: (error: unknown) => void;
}

/**
 * The screen stack and its lifecycle. Every navigation is applied in the order it was asked
 * for, one at a time; one that cannot be carried out (unknown path, push to a tab route,
 * switch to a non-tab route, a screen not in this build) leaves everything as it was.
 *
 * Tab screens are created once and kept alive in `tabs`; `stack[0]` is the current tab
 * screen or a non-tab root, and the top of `stack` is the visible screen.
 */
export class PageRouter implements Navigator {
  readonly stack: StackEntry[] = shallowReactive([]);
  /** Every screen alive, in opening order: the stack plus tab screens kept while other tabs show. */
  readonly alive: StackEntry[] = shallowReactive([]);
  private readonly tabs = new Map<string, StackEntry>();
  private readonly showListeners: EntryListener[] = [];
  private readonly hideListeners: EntryListener[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;

  constructor(private readonly options: PageRouterOptions) {}

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The global page hooks: called after every show and every hide of any screen. */
  onScreenShow(listener: EntryListener): void {
    this.showListeners.push(listener);
  }

  onScreenHide(listener: EntryListener): void {
    this.hideListeners.push(listener);
  }

  push(target: string, params?: Record<string, string | number>): Promise<boolean> {
    return this.enqueue(async () => {
      const found = resolveTarget(withParams(target, params));
      if (found.kind !== 'route') return false;
      const definition = await this.load(found.route.path);
      if (!definition) return false;
      const below = this.top;
      if (below) this.hide(below);
      this.open(found.route, found.query, definition);
      return true;
    });
  }

  replace(target: string, params?: Record<string, string | number>): Promise<boolean> {
    return this.enqueue(async () => {
      const found = resolveTarget(withParams(target, params));
      if (found.kind !== 'route') return false;
      const definition = await this.load(found.route.path);
      if (!definition) return false;
      const current = this.stack.pop();
      if (current) this.unload(current);
      this.open(found.route, found.query, definition);
      return true;
    });
  }

  switchTab(target: string): Promise<boolean> {
    return this.enqueue(async () => {
      const found = resolveTarget(target);
      if (found.kind !== 'tab') return false;
      const existing = this.tabs.get(found.route.path);
      const definition = existing ? null : await this.load(found.route.path);
      if (!existing && !definition) return false;
      const wasTop = this.top;
      if (wasTop === existing && this.stack.length === 1) return true;
      while (this.stack.length && !isTab(this.top!)) this.unload(this.stack.pop()!);
      const previousTab = this.stack.pop();
      if (previousTab && previousTab === wasTop) this.hide(previousTab);
      if (existing) {
        this.stack.push(existing);
        this.show(existing);
      } else {
        this.open(found.route, {}, definition!);
      }
      return true;
    });
  }

  relaunch(target: string, params?: Record<string, string | number>): Promise<boolean> {
    return this.enqueue(async () => {
      const found = resolveTarget(withParams(target, params));
      if (found.kind === 'none') return false;
      const definition = await this.load(found.route.path);
      if (!definition) return false;
      while (this.stack.length) this.unload(this.stack.pop()!);
      for (const tab of [...this.tabs.values()]) this.unload(tab);
      this.open(found.route, found.kind === 'tab' ? {} : found.query, definition);
      return true;
    });
  }

  back(): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.stack.length < 2) return false;
      this.unload(this.stack.pop()!);
      this.show(this.top!);
      return true;
    });
  }

  /** The system back key or the system title bar's back button. */
  systemBack(): Promise<boolean> {
    return this.enqueue(async () => {
      const top = this.top;
      if (!top) return false;
      if (this.guard(() => top.model.onBackPress?.()) === true) return true;
      if (top.route.quit || this.stack.length < 2) {
        this.options.quitApp();
        return true;
      }
      this.unload(this.stack.pop()!);
      this.show(this.top!);
      return true;
    });
  }

  quit(): void {
    this.options.quitApp();
  }

  /** The app went to the background: the visible screen is hidden, nothing else. */
  appHidden(): void {
    void this.enqueue(async () => {
      if (this.top) this.hide(this.top);
    });
  }

  appShown(): void {
    void this.enqueue(async () => {
      if (this.top) this.show(this.top);
    });
  }

  /** Resolves once every navigation asked for so far has been applied. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch((error: unknown) => this.options.onError?.(error));
    return run;
  }

  /** Fetches the model and its view together, so a screen never appears before it can draw. */
  private async load(path: string): Promise<Loaded | null> {
    const loader = this.options.loaderOf(path);
    if (!loader) return null;
    try {
      const definition = (await loader()).default;
      const view = (await definition.view()).default;
      return { definition, view };
    } catch (error) {
      this.options.onError?.(error);
      return null;
    }
  }

  private open(route: RouteRecord, query: Query, { definition, view }: Loaded): void {
    const model = definition.create(this.options.contextFor(this));
    const entry: StackEntry = { id: this.nextId++, route, query, model: markRaw(model), view: markRaw(view) };
    if (isTab(entry)) this.tabs.set(route.path, entry);
    this.stack.push(entry);
    this.alive.push(entry);
    this.guard(() => model.onLoad?.(query));
    this.show(entry);
  }

  private show(entry: StackEntry): void {
    this.guard(() => entry.model.onShow?.());
    for (const listener of this.showListeners) this.guard(() => listener(entry));
  }

  private hide(entry: StackEntry): void {
    this.guard(() => entry.model.onHide?.());
    for (const listener of this.hideListeners) this.guard(() => listener(entry));
  }

  private unload(entry: StackEntry): void {
    if (isTab(entry)) this.tabs.delete(entry.route.path);
    const at = this.alive.indexOf(entry);
    if (at >= 0) this.alive.splice(at, 1);
    this.guard(() => entry.model.onUnload?.());
  }

  /** One screen's failing hook must not leave the stack half-changed. */
  private guard<T>(fn: () => T): T | undefined {
    try {
      return fn();
    } catch (error) {
      this.options.onError?.(error);
      return undefined;
    }
  }
}

function isTab(entry: StackEntry): boolean {
  return entry.route.tabIndex !== undefined;
}

function withParams(target: string, params?: Record<string, string | number>): string {
  return params ? buildTarget(target, params) : target;
}
