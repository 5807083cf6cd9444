/**
 * The app's one container of state holders.
 *
 * A holder (`provider`, `notifierProvider`, `futureProvider`, or a `family` of
 * them keyed by an identifier) is built on first use. While it builds it may
 * `watch` other holders; when one of those changes, it is rebuilt, and the
 * previous instance is disposed first (its `onDispose` callbacks run, its
 * notifier is marked unmounted, so its timers, sockets and subscriptions are
 * released). Listeners see every change. Holders marked `autoDispose` are
 * dropped, and disposed, as soon as nothing listens to or watches them.
 *
 * Why not Jotai or Zustand: neither rebuilds a derived holder with disposal
 * of its previous instance, and neither drops family members (with their
 * resources) when the last user goes; both are exactly what the live views
 * (one realtime client per watched object) rely on.
 */

export type Dispose = () => void;
export type Listener<T> = (next: T, previous: T) => void;

export interface Ref {
  /** The holder's value; this holder is rebuilt when it changes. */
  watch<T>(source: Source<T>): T;
  /** The holder's value, without depending on it. */
  read<T>(source: Source<T>): T;
  /** Watches an asynchronous holder and waits for its current computation. */
  watchFuture<T>(source: FutureProvider<T>): Promise<T>;
  /** Calls `listener` on every change of `source` until this instance is disposed. */
  listen<T>(source: Source<T>, listener: Listener<T>): Dispose;
  /** Runs `fn` when this instance is disposed (rebuilt, invalidated or dropped). */
  onDispose(fn: Dispose): void;
  /** False once this instance has been disposed: check it after every await. */
  readonly mounted: boolean;
  /** Rebuilds this holder (or drops it when nothing uses it). */
  invalidateSelf(): void;
  readonly container: Container;
}

interface ProviderBase<R> {
  /** Phantom: what reading this source gives. */
  readonly __reads?: R;
  readonly name: string;
  readonly autoDispose: boolean;
  /** Set for members of a family: a container made an instance of the member. */
  readonly onAttach?: () => void;
  /** Set for members of a family: a container dropped its instance of the member. */
  readonly onDrop?: () => void;
}

export interface ValueProvider<T> extends ProviderBase<T> {
  readonly kind: 'value';
  readonly build: (ref: Ref) => T;
}

export interface NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly kind: 'notifier';
  readonly build: (ref: Ref) => N;
  /** The notifier object itself (changes only when the holder is rebuilt). */
  readonly notifier: NotifierSource<N>;
}

export interface NotifierSource<N> {
  readonly __reads?: N;
  readonly kind: 'notifierOf';
  readonly of: AnyProvider;
}

export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T; readonly error?: undefined }
  | { readonly status: 'data'; readonly value: T; readonly error?: undefined }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: T };

export interface FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind: 'future';
  readonly build: (ref: Ref) => Promise<T>;
}

export type AnyProvider =
  ValueProvider<any> | NotifierProvider<Notifier<any>, any> | FutureProvider<any>;

/** Anything that can be read, watched or listened to; `T` is what reading gives. */
export type Source<T> = (AnyProvider | NotifierSource<unknown>) & { readonly __reads?: T };

/** Options of every holder. */
export interface ProviderOptions {
  name?: string;
  /** Drop and dispose the holder as soon as nothing listens to or watches it. */
  autoDispose?: boolean;
}

let anonymous = 0;
const nameOf = (options?: ProviderOptions) => options?.name ?? `provider#${++anonymous}`;

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): ValueProvider<T> {
  return { kind: 'value', build, name: nameOf(options), autoDispose: !!options?.autoDispose };
}

export function notifierProvider<
  N extends Notifier<S>,
  S = N extends Notifier<infer X> ? X : never,
>(
  build: (ref: Ref) => N,
  options?: ProviderOptions & { onDrop?: () => void },
): NotifierProvider<N, S> {
  const p = {
    kind: 'notifier' as const,
    build,
    name: nameOf(options),
    autoDispose: !!options?.autoDispose,
    onDrop: options?.onDrop,
  } as NotifierProvider<N, S> & { notifier: NotifierSource<N> };
  (p as { notifier: NotifierSource<N> }).notifier = { kind: 'notifierOf', of: p as never };
  return p;
}

export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return { kind: 'future', build, name: nameOf(options), autoDispose: !!options?.autoDispose };
}

/**
 * A family of holders keyed by an identifier: `family((id) => provider(...))`
 * gives the same holder for the same key until that member is dropped by
 * every container that had an instance of it (tests run several containers).
 */
export function family<K extends string | number, P extends AnyProvider>(
  make: (key: K) => P,
): (key: K) => P {
  const members = new Map<K, P>();
  return (key: K) => {
    let member = members.get(key);
    if (!member) {
      const made = make(key);
      let instances = 0;
      member = {
        ...made,
        name: `${made.name}(${String(key)})`,
        onAttach: () => {
          instances += 1;
        },
        onDrop: () => {
          instances -= 1;
          if (instances <= 0 && members.get(key) === member) members.delete(key);
        },
      } as P;
      if (member.kind === 'notifier') {
        (member as { notifier: unknown }).notifier = { kind: 'notifierOf', of: member };
      }
      members.set(key, member);
    }
    return member;
  };
}

/**
 * The object a `notifierProvider` holds. Its `state` is the holder's value;
 * setting it replaces the value whole and tells every listener.
 */
export abstract class Notifier<S> {
  private _state: S;
  private _mounted = true;
  private readonly _disposers: Dispose[] = [];
  /** @internal set by the container */
  _onChange: ((next: unknown, previous: unknown) => void) | null = null;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (!this._mounted) return; // a late async step of a disposed notifier
    const previous = this._state;
    if (Object.is(previous, next)) return;
    this._state = next;
    this._onChange?.(next, previous);
  }

  /** False once the holder has been rebuilt or dropped. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Registers a release step (timer, socket, subscription) for dispose. */
  protected onDispose(fn: Dispose): void {
    if (this._mounted) this._disposers.push(fn);
    else fn();
  }

  /** @internal called by the container; override `onDisposed` for extra work. */
  _dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._onChange = null;
    runAll(this._disposers.splice(0));
  }
}

function runAll(fns: Dispose[]): void {
  for (const fn of fns) {
    try {
      fn();
    } catch (error) {
      reportContainerError(error);
    }
  }
}

let reportContainerError: (error: unknown) => void = () => {};
/** Where errors thrown by dispose callbacks and listeners go (the app's error log). */
export function setContainerErrorReporter(report: (error: unknown) => void): void {
  reportContainerError = report;
}

/** How long a holder with `autoDispose` outlives its last user: about one frame. */
export const AUTO_DISPOSE_DELAY_MS = 16;

export interface Override {
  provider: AnyProvider;
  build: (ref: Ref) => unknown;
}

/** Replaces how a holder is built, in one container (tests: fake store, fixed clock). */
export function overrideWith<P extends AnyProvider>(target: P, build: P['build']): Override {
  return { provider: target, build: build as Override['build'] };
}

export function overrideWithValue<T>(target: ValueProvider<T>, value: T): Override {
  return { provider: target as AnyProvider, build: () => value };
}

interface Dependent {
  onDependencyChanged(what: 'value' | 'instance'): void;
}

class Element implements Dependent {
  value: unknown;
  notifier: Notifier<unknown> | null = null;
  private ref: RefImpl | null = null;
  private built = false;
  private dirty = false;
  private dropped = false;
  private readonly listeners = new Set<Listener<unknown>>();
  /** Holders that watch this one, with what they watch (value or the notifier). */
  private readonly dependents = new Map<Dependent, Set<'value' | 'instance'>>();
  private disposeTimer: ReturnType<typeof setTimeout> | null = null;
  private futureGeneration = 0;
  currentFuture: Promise<unknown> | null = null;

  constructor(
    readonly container: Container,
    readonly provider: AnyProvider,
    private readonly build: (ref: Ref) => unknown,
  ) {}

  get isDropped(): boolean {
    return this.dropped;
  }

  /** Ensures the element holds a current instance. */
  ensure(): void {
    if (this.built && !this.dirty) return;
    this.dirty = false;
    this.built = true;
    const ref = new RefImpl(this);
    this.ref = ref;
    const p = this.provider;
    if (p.kind === 'notifier') {
      const notifier = this.build(ref) as Notifier<unknown>;
      this.notifier = notifier;
      this.value = notifier.state;
      notifier._onChange = (next, previous) => {
        this.value = next;
        this.emit(next, previous, 'value');
      };
    } else if (p.kind === 'future') {
      const generation = ++this.futureGeneration;
      const previousValue = (this.value as AsyncValue<unknown> | undefined)?.value;
      this.value =
        previousValue === undefined
          ? { status: 'loading' }
          : { status: 'loading', value: previousValue };
      let future: Promise<unknown>;
      try {
        future = Promise.resolve(this.build(ref));
      } catch (error) {
        future = Promise.reject(error);
      }
      this.currentFuture = future;
      future.then(
        (value) => this.settleFuture(generation, { status: 'data', value }),
        (error: unknown) =>
          this.settleFuture(generation, { status: 'error', error, value: previousValue }),
      );
      // Callers awaiting `future()` handle rejections; the element itself must not leak one.
      future.catch(() => {});
    } else {
      this.value = this.build(ref);
    }
  }

  private settleFuture(generation: number, next: AsyncValue<unknown>): void {
    if (generation !== this.futureGeneration || this.dropped || this.dirty) return;
    const previous = this.value;
    this.value = next;
    this.emit(next, previous, 'value');
  }

  /** Disposes the current instance (its ref, its notifier, its watches). */
  private disposeInstance(): void {
    const ref = this.ref;
    this.ref = null;
    if (this.notifier) {
      const n = this.notifier;
      this.notifier = null;
      n._dispose();
    }
    if (ref) ref.dispose();
    this.futureGeneration += 1;
  }

  private emit(next: unknown, previous: unknown, what: 'value' | 'instance'): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(next, previous);
      } catch (error) {
        reportContainerError(error);
      }
    }
    for (const [dependent, watched] of [...this.dependents]) {
      if (watched.has('value') || what === 'instance') dependent.onDependencyChanged(what);
    }
  }

  /** A watched holder changed: rebuild now when in use, else on next read. */
  onDependencyChanged(): void {
    if (this.dropped) return;
    this.invalidate();
  }

  invalidate(): void {
    if (this.dropped || !this.built) return;
    const previous = this.value;
    const previousNotifier = this.notifier;
    this.disposeInstance();
    this.dirty = true;
    if (this.inUse()) {
      this.ensure();
      const what = previousNotifier !== this.notifier ? 'instance' : 'value';
      if (!Object.is(previous, this.value) || what === 'instance')
        this.emit(this.value, previous, what);
    } else if (this.provider.autoDispose) {
      this.drop();
    }
  }

  inUse(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }

  addListener(listener: Listener<unknown>): Dispose {
    this.listeners.add(listener);
    this.cancelDisposeCheck();
    return () => {
      if (this.listeners.delete(listener)) this.scheduleDisposeCheck();
    };
  }

  addDependent(dependent: Dependent, what: 'value' | 'instance'): void {
    let set = this.dependents.get(dependent);
    if (!set) this.dependents.set(dependent, (set = new Set()));
    set.add(what);
    this.cancelDisposeCheck();
  }

  removeDependent(dependent: Dependent): void {
    if (this.dependents.delete(dependent)) this.scheduleDisposeCheck();
  }

  scheduleDisposeCheck(): void {
    if (!this.provider.autoDispose || this.dropped || this.inUse() || this.disposeTimer) return;
    this.disposeTimer = setTimeout(() => {
      this.disposeTimer = null;
      if (!this.inUse()) this.drop();
    }, AUTO_DISPOSE_DELAY_MS);
  }

  private cancelDisposeCheck(): void {
    if (this.disposeTimer) {
      clearTimeout(this.disposeTimer);
      this.disposeTimer = null;
    }
  }

  /** Removes the element from the container for good. */
  drop(): void {
    if (this.dropped) return;
    this.dropped = true;
    this.cancelDisposeCheck();
    this.disposeInstance();
    this.listeners.clear();
    this.dependents.clear();
    this.container._forget(this);
    this.provider.onDrop?.();
  }
}

class RefImpl implements Ref, Dependent {
  private alive = true;
  private readonly disposers: Dispose[] = [];
  private readonly watched = new Set<Element>();

  constructor(private readonly element: Element) {}

  get container(): Container {
    return this.element.container;
  }

  get mounted(): boolean {
    return this.alive;
  }

  watch<T>(source: Source<T>): T {
    this.assertAlive();
    const { element, what } = this.container._resolve(source);
    if (element === this.element) throw new Error(`${this.element.provider.name} watches itself`);
    element.addDependent(this, what);
    this.watched.add(element);
    return this.container._valueOf(source, element) as T;
  }

  read<T>(source: Source<T>): T {
    this.assertAlive();
    return this.container.read(source);
  }

  watchFuture<T>(source: FutureProvider<T>): Promise<T> {
    this.watch(source);
    return this.container.future(source);
  }

  listen<T>(source: Source<T>, listener: Listener<T>): Dispose {
    const stop = this.container.listen(source, listener);
    this.disposers.push(stop);
    return stop;
  }

  onDispose(fn: Dispose): void {
    if (this.alive) this.disposers.push(fn);
    else fn();
  }

  invalidateSelf(): void {
    if (this.alive) this.element.invalidate();
  }

  onDependencyChanged(): void {
    if (this.alive) this.element.onDependencyChanged();
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const element of this.watched) element.removeDependent(this);
    this.watched.clear();
    runAll(this.disposers.splice(0));
  }

  private assertAlive(): void {
    if (!this.alive) throw new Error(`${this.element.provider.name} was disposed`);
  }
}

export class Container {
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly overrides = new Map<AnyProvider, (ref: Ref) => unknown>();
  private disposed = false;

  constructor(options: { overrides?: Override[] } = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.provider, o.build);
  }

  /** @internal */
  _resolve(source: Source<unknown>): { element: Element; what: 'value' | 'instance' } {
    if (this.disposed) throw new Error('the container was disposed');
    const target = source.kind === 'notifierOf' ? source.of : source;
    let element = this.elements.get(target);
    if (!element || element.isDropped) {
      const build = this.overrides.get(target) ?? (target.build as (ref: Ref) => unknown);
      element = new Element(this, target, build);
      this.elements.set(target, element);
      target.onAttach?.();
    }
    element.ensure();
    element.scheduleDisposeCheck();
    return { element, what: source.kind === 'notifierOf' ? 'instance' : 'value' };
  }

  /** @internal */
  _valueOf(source: Source<unknown>, element: Element): unknown {
    return source.kind === 'notifierOf' ? element.notifier : element.value;
  }

  /** @internal */
  _forget(element: Element): void {
    if (this.elements.get(element.provider) === element) this.elements.delete(element.provider);
  }

  read<T>(source: Source<T>): T {
    const { element } = this._resolve(source);
    return this._valueOf(source, element) as T;
  }

  /**
   * Calls `listener` on every change of `source` (for a notifier source: when
   * the holder is rebuilt). Listening keeps an `autoDispose` holder alive.
   */
  listen<T>(
    source: Source<T>,
    listener: Listener<T>,
    options: { fireImmediately?: boolean } = {},
  ): Dispose {
    const { element } = this._resolve(source);
    const isNotifier = source.kind === 'notifierOf';
    let last = this._valueOf(source, element) as T;
    const stop = element.addListener(() => {
      const next = this._valueOf(source, element) as T;
      if (isNotifier && Object.is(next, last)) return;
      const previous = last;
      last = next;
      listener(next, previous);
    });
    if (options.fireImmediately) listener(last, last);
    return stop;
  }

  /**
   * Resolves with the value of `source` once `predicate` holds for it: now,
   * or at the first change that makes it hold (the listening ends then).
   */
  until<T>(source: Source<T>, predicate: (value: T) => boolean): Promise<T> {
    return new Promise((resolve) => {
      const current = this.read(source);
      if (predicate(current)) {
        resolve(current);
        return;
      }
      const stop = this.listen(source, (next) => {
        if (!predicate(next)) return;
        stop();
        resolve(next);
      });
    });
  }

  /** The pending or settled computation of an asynchronous holder. */
  future<T>(source: FutureProvider<T>): Promise<T> {
    const { element } = this._resolve(source as Source<unknown>);
    return element.currentFuture as Promise<T>;
  }

  /** Disposes the holder's instance; it is rebuilt now when in use, else on next read. */
  invalidate(source: AnyProvider | NotifierSource<unknown>): void {
    const target = (source.kind === 'notifierOf' ? source.of : source) as AnyProvider;
    const element = this.elements.get(target);
    if (!element) return;
    if (element.inUse()) element.invalidate();
    else element.drop();
  }

  /** Invalidates the holder and reads it again. */
  refresh<T>(source: Source<T>): T {
    this.invalidate(source as AnyProvider);
    return this.read(source);
  }

  /** True when the holder currently has an instance (tests). */
  exists(source: AnyProvider): boolean {
    const element = this.elements.get(source);
    return !!element && !element.isDropped;
  }

  dispose(): void {
    if (this.disposed) return;
    for (const element of [...this.elements.values()]) element.drop();
    this.elements.clear();
    this.disposed = true;
  }
}

export function createContainer(options?: { overrides?: Override[] }): Container {
  return new Container(options);
}
