/** A layer over the page that the system back closes before it acts on the page (a sheet). */
export interface BackLayer {
  close(): void;
}

/**
 * The open layers in the order they opened; the back rule closes the newest.
 * A layer registers while it is open and unregisters when it closes.
 */
export class BackLayers {
  private static open: BackLayer[] = [];

  /** Adds `layer` on top; the answer removes it again (calling it twice is harmless). */
  static register(layer: BackLayer): () => void {
    BackLayers.open = [...BackLayers.open, layer];
    return () => {
      BackLayers.open = BackLayers.open.filter((l) => l !== layer);
    };
  }

  static get top(): BackLayer | null {
    return BackLayers.open[BackLayers.open.length - 1] ?? null;
  }

  /** Tests start without layers. */
  static reset(): void {
    BackLayers.open = [];
  }
}
