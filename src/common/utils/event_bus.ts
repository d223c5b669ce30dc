/** A marker event class: events are told apart by their class. */
export type EventClass<E> = abstract new (...args: never[]) => E;

export interface EventSubscription {
  cancel(): void;
}

type Listener = { type: EventClass<unknown>; fn: (event: unknown) => void };

/**
 * A broadcast bus: every current listener receives each event after the firing code has returned,
 * in firing order; a listener that subscribes later does not see earlier events.
 */
export class EventBus {
  private _listeners: Listener[] = [];
  private _queue: Array<{ event: unknown; listeners: Listener[] }> = [];
  private _scheduled = false;

  fire(event: object): void {
    // the listeners of this moment: one that subscribes later does not see it
    this._queue.push({ event, listeners: [...this._listeners] });
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => this._drain());
  }

  on<E>(type: EventClass<E>, fn: (event: E) => void): EventSubscription {
    const listener: Listener = { type, fn: fn as (event: unknown) => void };
    this._listeners.push(listener);
    return {
      cancel: () => {
        this._listeners = this._listeners.filter((l) => l !== listener);
      },
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  private _drain(): void {
    this._scheduled = false;
    const queue = this._queue;
    this._queue = [];
    for (const { event, listeners } of queue) {
      for (const l of listeners) {
        if (event instanceof l.type && this._listeners.includes(l)) {
          try {
            l.fn(event);
          } catch (e) {
            console.error('Soravel :: event listener failed', e);
          }
        }
      }
    }
  }
}

export class EventBusManager {
  private static _busManager: EventBusManager | undefined;
  private readonly _bus = new EventBus();

  private constructor() {}

  private static _privateConstructor(): EventBusManager {
    return new EventBusManager();
  }

  static get instance(): EventBusManager {
    return (EventBusManager._busManager ??= EventBusManager._privateConstructor());
  }

  static get eventBus(): EventBus {
    return EventBusManager.instance._bus;
  }

  get eventBus(): EventBus {
    return this._bus;
  }
}

/** The demand hall's service filter changed; its list pages reload. */
export class RefreshFindPeopleChildPage {
  constructor(readonly refresh: boolean = true) {}
}

export class RefreshWarmHeartListChildPage {}

/** A chat's history was cleared (chat settings): the open chat of that conversation empties. */
export class ClearConversation {
  constructor(readonly conversationID: string = '') {}
}

export class IOSPurchaseSuccess {}
