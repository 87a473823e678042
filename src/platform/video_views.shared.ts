/** A network video file, played by the platform's own player with its controls. */
export interface NetworkVideoProps {
  url: string;
  testID?: string;
}

/** A YouTube or Vimeo player page, embedded. */
export interface EmbeddedVideoProps {
  embedUrl: string;
  testID?: string;
}
