import type { ConnectivityMonitor, ConnectivityResult } from '../types';

/** A network whose state the test sets; `emit` is the platform reporting a change. */
export class FakeConnectivity implements ConnectivityMonitor {
  /** What a check answers once the scripted answers are used up. */
  current: ConnectivityResult;
  private readonly scripted: (ConnectivityResult | Error)[] = [];
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();
  checks = 0;

  constructor(current: ConnectivityResult = 'wifi') {
    this.current = current;
  }

  /** Answers for the next checks, in order; an Error makes that check fail. */
  willCheck(...answers: (ConnectivityResult | Error)[]): void {
    this.scripted.push(...answers);
  }

  async check(): Promise<ConnectivityResult> {
    this.checks++;
    const next = this.scripted.shift();
    if (next instanceof Error) throw next;
    return next ?? this.current;
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(result: ConnectivityResult): void {
    this.current = result;
    for (const listener of [...this.listeners]) listener(result);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
