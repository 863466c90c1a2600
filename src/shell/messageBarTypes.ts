// What a message bar says, apart from the views that draw it (one of them loads on first need).

export interface MessageBar {
  readonly message: string;
  /** How long it stays, in milliseconds. */
  readonly durationMs: number;
  /**
   * "error": on-error text on the error colour; "primary": on-primary text on the primary colour.
   * Both speak in the theme's title-medium style; "normal" keeps the bar's own look.
   */
  readonly tone?: 'normal' | 'error' | 'primary';
  readonly action?: { readonly label: string; readonly run: () => void };
}

/** The bar on the screen, told from the one it replaced. */
export interface Shown extends MessageBar {
  readonly id: number;
}
