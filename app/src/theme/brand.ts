/** The brand blue: title bars, the page behind white panels, "OK" labels and spinners. */
export const brandColor = '#288DCC';
