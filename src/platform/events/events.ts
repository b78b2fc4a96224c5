/** The in-app event bus: publish and subscribe by topic name. */
import { Injectable } from '@angular/core';
import { Subject, type Subscription, filter } from 'rxjs';

export type EventHandler = (...data: unknown[]) => void;

@Injectable({ providedIn: 'root' })
export class Events {
  /**
   * One stream carries every topic, and each subscription filters its own. Nothing is replayed: an
   * event published before a handler subscribes never reaches it.
   */
  private readonly bus = new Subject<{ topic: string; data: unknown[] }>();
  /**
   * Keyed by topic, then by the handler function itself, so unsubscribing one handler needs the
   * same function reference.
   */
  private readonly handlers = new Map<string, Map<EventHandler, Subscription>>();

  publish(topic: string, ...data: unknown[]): void {
    this.bus.next({ topic, data });
  }

  subscribe(topic: string, ...handlers: EventHandler[]): void {
    let byHandler = this.handlers.get(topic);
    if (!byHandler) this.handlers.set(topic, (byHandler = new Map()));
    for (const handler of handlers) {
      // A handler already registered for the topic is skipped, so one publish calls it once.
      if (byHandler.has(handler)) continue;
      byHandler.set(handler, this.bus.pipe(filter((e) => e.topic === topic)).subscribe((e) => handler(...e.data)));
    }
  }

  /** Drops one handler of a topic, or all of them without one. */
  unsubscribe(topic: string, handler?: EventHandler): void {
    const byHandler = this.handlers.get(topic);
    if (!byHandler) return;
    for (const [h, sub] of [...byHandler]) {
      if (handler && h !== handler) continue;
      sub.unsubscribe();
      byHandler.delete(h);
    }
  }
}
