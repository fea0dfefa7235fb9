import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

export type RouteBuilder = (args: unknown) => ReactNode;
export type RouteTable = Record<string, RouteBuilder>;

export interface PopGuard {
  canPop(): boolean;
  onPopInvoked(didPop: boolean): void;
}

export interface RouteOptions {
  /** Slide the page in (default) or show it at once. */
  animate?: boolean;
}

export class RouteEntry {
  readonly guards = new Set<PopGuard>();
  active = true;
  private settle: (value: unknown) => void = () => {};
  readonly result: Promise<unknown>;

  constructor(
    readonly key: number,
    readonly kind: 'page' | 'dialog',
    readonly build: () => ReactNode,
    readonly name: string | null,
    readonly args: unknown,
    readonly animate: boolean,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  complete(value: unknown): void {
    this.active = false;
    this.settle(value);
  }
}

/**
 * A stack of pages and dialogs. Pages below the top stay mounted (they keep their state);
 * `pop` closes the top route whatever it is, `maybePop` is the back action and asks the
 * top route's guards first.
 */
export class NavigatorState extends ChangeNotifier {
  private entries: RouteEntry[] = [];
  private nextKey = 1;

  constructor(
    private readonly routes: RouteTable,
    initialRoute: string,
  ) {
    super();
    this.entries = [this.named(initialRoute, undefined, false)];
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add(new RouteEntry(this.nextKey++, 'page', build, null, undefined, options.animate ?? true));
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.add(this.named(name, args, true));
  }

  pushReplacement<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.replaceTop(new RouteEntry(this.nextKey++, 'page', build, null, undefined, options.animate ?? true));
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.replaceTop(this.named(name, args, true));
  }

  /** Replaces the whole stack with the named route. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.named(name, args, false);
    for (const old of this.entries) old.complete(undefined);
    this.entries = [entry];
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  showDialog<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return this.add(new RouteEntry(this.nextKey++, 'dialog', build, null, undefined, false));
  }

  /** Closes the top route (a dialog included) and completes its promise with `result`. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const entry = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    entry.complete(result);
    this.notifyListeners();
  }

  /** Removes one specific route wherever it is (e.g. a progress dialog closing itself). */
  remove(entry: RouteEntry, result?: unknown): void {
    if (!this.entries.includes(entry) || this.entries.length === 1) return;
    this.entries = this.entries.filter((e) => e !== entry);
    entry.complete(result);
    this.notifyListeners();
  }

  /** The back action: the top route's guards may refuse it. Returns whether a route was popped. */
  maybePop(): boolean {
    const entry = this.top;
    if (!entry) return false;
    const guards = [...entry.guards];
    const allowed = guards.every((g) => g.canPop()) && this.canPop();
    if (allowed) this.pop();
    for (const guard of guards) guard.onPopInvoked(allowed);
    return allowed;
  }

  private named(name: string, args: unknown, animate: boolean): RouteEntry {
    const builder = this.routes[name];
    if (!builder) throw new Error(`Unknown route ${name}`);
    return new RouteEntry(this.nextKey++, 'page', () => builder(args), name, args, animate);
  }

  private add<T>(entry: RouteEntry): Promise<T | undefined> {
    this.entries = [...this.entries, entry];
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  private replaceTop<T>(entry: RouteEntry): Promise<T | undefined> {
    const old = this.entries[this.entries.length - 1];
    this.entries = [...this.entries.slice(0, -1), entry];
    old?.complete(undefined);
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }
}
