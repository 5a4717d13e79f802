// What the scrolling lists of Shop and Settings share: rows hidden as a whole while their
// frame overlaps one of the two bands `EndShop`, laid out as positions and boxes.

/** Row layouts: x, y, z. */
export type At = readonly [number, number, number];
/** x, y, z, width, height. */
export type Box = readonly [number, number, number, number, number];
