/** Where a call was made from, among the displayed screens. */
export interface ScreenContext {
  /** Whether that screen is still displayed. */
  readonly mounted: boolean;
  /** Shows a message dialog over the current screen; it closes with a tap outside or back. */
  showMessage(title: string, body: string): void;
}
