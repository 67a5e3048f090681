// The contract of the app's text face (Poppins).

/** Starts loading the text face; true once the first screen may draw. */
export type UseTextFont = () => boolean;

/** The face's family name, as the views ask for it and the web page declares it. */
export const TEXT_FONT_FACE = 'Poppins_600SemiBold';
