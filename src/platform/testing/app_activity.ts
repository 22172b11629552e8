import type { AppActivity, AppActivityState } from '../types';

/** The app's foreground state as the test sets it; `emit` is the user leaving or coming back. */
export class FakeAppActivity implements AppActivity {
  state: AppActivityState = 'active';
  private readonly listeners = new Set<(state: AppActivityState) => void>();

  current(): AppActivityState {
    return this.state;
  }

  onChange(listener: (state: AppActivityState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: AppActivityState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
