// The contract of the app's text face (Poppins).

/** Starts loading the text face; true once the first screen may draw. */
export type UseTextFont = () => boolean;
