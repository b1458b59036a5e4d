/** The web's stand-in for a text face until it arrives: a system font sized to take the same room. */
export const fallbackFace = (face: string) => `${face} fallback`;
