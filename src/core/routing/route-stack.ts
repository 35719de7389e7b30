import { action, makeObservable, observableRef, observableShallow } from 'mobx';

/**
 * The one stack of pages. Every entry is a named route with its wrapped
 * arguments; the list of names is what the route observer reports.
 */
export interface StackRoute {
  readonly name: string;
}

class InternalRouteArguments {
  constructor(readonly value: unknown) {}
}

export function markInternal(value: unknown): InternalRouteArguments {
  return value instanceof InternalRouteArguments ? value : new InternalRouteArguments(value);
}

export function unwrapArguments(value: unknown): unknown {
  return value instanceof InternalRouteArguments ? value.value : value;
}

export type LeaveCheck = () => boolean | Promise<boolean>;

let nextKey = 1;

export class RouteEntry<R extends StackRoute = StackRoute> {
  readonly key = nextKey++;
  /** Observable so a screen can be handed new arguments without a second copy of it. */
  args: InternalRouteArguments;
  /** Set by a page's back-interception scope. */
  canLeave: LeaveCheck | null = null;
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;

  constructor(
    readonly route: R,
    args: unknown,
  ) {
    this.args = markInternal(args);
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
    makeObservable(this, { args: observableRef });
  }

  complete(result: unknown): void {
    this.settle(result);
  }
}

export class RouteStack<R extends StackRoute = StackRoute> {
  entries: RouteEntry<R>[] = [];
  private readonly listeners = new Set<() => void>();

  constructor() {
    makeObservable<RouteStack<R>, 'changed'>(this, {
      entries: observableShallow,
      push: action,
      pop: action,
      replaceAll: action,
      pushAndRemoveBelow: action,
      changed: action,
    });
  }

  get names(): string[] {
    return this.entries.map((e) => e.route.name);
  }

  get top(): RouteEntry<R> | undefined {
    return this.entries[this.entries.length - 1];
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  contains(name: string): boolean {
    return this.entries.some((e) => e.route.name === name);
  }

  push(route: R, args?: unknown): RouteEntry<R> {
    const entry = new RouteEntry(route, args);
    this.entries.push(entry);
    this.changed();
    return entry;
  }

  pop(result?: unknown): RouteEntry<R> | undefined {
    const entry = this.entries.pop();
    if (entry) {
      entry.complete(result);
      this.changed();
    }
    return entry;
  }

  /** Pops until the topmost route of `name` is on top. */
  popUntil(name: string): void {
    while (this.entries.length > 1 && this.top?.route.name !== name) this.pop();
  }

  /** Pushes `route`, then removes the routes beneath it while `keep` is false (all of them without `keep`). */
  pushAndRemoveBelow(
    route: R,
    args: unknown,
    keep: (entry: RouteEntry<R>) => boolean = () => false,
  ): RouteEntry<R> {
    const entry = new RouteEntry(route, args);
    let i = this.entries.length - 1;
    while (i >= 0 && !keep(this.entries[i])) i--;
    const removed = this.entries.splice(i + 1);
    this.entries.push(entry);
    for (const r of removed) r.complete(undefined);
    this.changed();
    return entry;
  }

  replaceAll(route: R, args?: unknown): RouteEntry<R> {
    return this.pushAndRemoveBelow(route, args);
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
