/** Listeners told when a change of appearance could not be saved and was taken back. */
export class SaveFailureListeners {
  private listeners: (() => void)[] = [];

  add(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  tell(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A listener that fails must not keep the others from hearing.
      }
    }
  }
}
