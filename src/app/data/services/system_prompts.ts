// The platform's own screens that the app itself brings up over it: the
// device-authentication prompt (the device PIN screen is another activity on
// Android) and the camera permission question. Showing one can report the
// app as left, which is no leaving by the user.

let open = 0;

/** Runs `show` with the prompt counted as the app's own for as long as it lasts. */
export async function duringSystemPrompt<T>(show: () => Promise<T>): Promise<T> {
  open += 1;
  try {
    return await show();
  } finally {
    open -= 1;
  }
}

export function isSystemPromptOpen(): boolean {
  return open > 0;
}
