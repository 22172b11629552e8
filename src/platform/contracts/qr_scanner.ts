export interface QrScanOptions {
  lineColor: string;
  cancelButtonText: string;
  showFlashIcon: boolean;
  continuous: boolean;
  mode: 'QR';
}

/** Runs a question of the platform's own (a permission dialog) that the app puts up over itself. */
export type SystemPromptSpan = <T>(ask: () => Promise<T>) => Promise<T>;

export interface QrScanner {
  /**
   * One scan: the code's text, or "-1" when the user cancelled. The scanner is
   * the app's own screen; only the platform's question for the camera, which
   * may report the app as left, runs inside `systemPrompt`.
   */
  scan(options: QrScanOptions, systemPrompt?: SystemPromptSpan): Promise<string>;
}
