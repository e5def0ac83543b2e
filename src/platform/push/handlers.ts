/** A small set of handlers that one failing handler cannot silence. */
export class Handlers<T> {
  private readonly set = new Set<(value: T) => void>();

  add(handler: (value: T) => void): () => void {
    this.set.add(handler);
    return () => this.set.delete(handler);
  }

  emit(value: T): void {
    for (const handler of [...this.set]) {
      try {
        handler(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** The data of a message as a plain record; anything else is no message. */
export function asData(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : undefined;
}
