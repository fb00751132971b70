export type Listener = (payload: unknown) => void;

/** Named topics; a publish reaches the listeners registered so far, at once, in registration order. */
export interface Bus {
  subscribe(topic: string, listener: Listener): () => void;
  unsubscribe(topic: string, listener: Listener): void;
  publish(topic: string, payload?: unknown): void;
}

export class EventBus implements Bus {
  private readonly topics = new Map<string, Listener[]>();

  subscribe(topic: string, listener: Listener): () => void {
    const list = this.topics.get(topic) ?? [];
    this.topics.set(topic, [...list, listener]);
    return () => this.unsubscribe(topic, listener);
  }

  unsubscribe(topic: string, listener: Listener): void {
    const list = this.topics.get(topic);
    if (!list) return;
    const index = list.indexOf(listener);
    if (index >= 0) this.topics.set(topic, [...list.slice(0, index), ...list.slice(index + 1)]);
  }

  publish(topic: string, payload?: unknown): void {
    // A copy: listeners added while delivering wait for the next publish.
    for (const listener of this.topics.get(topic) ?? []) listener(payload);
  }
}
