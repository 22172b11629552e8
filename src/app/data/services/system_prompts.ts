// The platform's own screens that the app itself brings up over it: the
// device-authentication prompt (the device PIN screen is another activity on
// Android) and the camera permission question. Showing one can report the
// app as left, which is no leaving by the user.

/** The prompts open now. One per app, in its container. */
export class SystemPrompts {
  private open = 0;

  /** Runs `show` with the prompt counted as the app's own for as long as it lasts. */
  readonly during = async <T>(show: () => Promise<T>): Promise<T> => {
    this.open += 1;
    try {
      return await show();
    } finally {
      this.open -= 1;
    }
  };

  get isOpen(): boolean {
    return this.open > 0;
  }
}
