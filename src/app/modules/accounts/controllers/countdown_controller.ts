/** What the controller needs of the code sheet's countdown ring. */
export interface CountdownController {
  /** Runs the ring again from full with a new duration in whole seconds. */
  restart(durationSeconds: number): void;
}

/**
 * The controller's handle to a ring that comes and goes with the code sheet.
 * While no ring is attached a restart does nothing: with the sheet closed
 * there is nothing to count down.
 */
export class CountdownHandle implements CountdownController {
  private ring: CountdownController | null = null;

  /** The ring attaches itself when drawn; the returned function detaches it. */
  attach(ring: CountdownController): () => void {
    this.ring = ring;
    return () => {
      if (this.ring === ring) this.ring = null;
    };
  }

  restart(durationSeconds: number): void {
    this.ring?.restart(durationSeconds);
  }
}
