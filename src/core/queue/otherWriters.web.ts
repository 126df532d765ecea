/** Other tabs of the same site write the same store: every change reads it again. */
export const OTHER_WRITERS = true;
