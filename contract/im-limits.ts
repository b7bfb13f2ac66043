/*
 * Sizes of what travels over the IM relay, shared by the app's IM client and the relay. Plain
 * values, so the app can import them without pulling in any schema code.
 */
/** A message's free fields (`ext`), as JSON text in UTF-8. */
export const IM_EXT_MAX_BYTES = 4 * 1024;

/** A call offer's or answer's session description; a browser's audio offer is a few KiB. */
export const CALL_SDP_MAX_LENGTH = 16 * 1024;

/** One network candidate line of a call. */
export const CALL_CANDIDATE_MAX_LENGTH = 1024;

/**
 * One frame on the relay's socket, in bytes. It fits the largest message the limits allow: a text
 * of the longest length whose every unit JSON writes as a six-byte escape, an `ext` of its
 * largest size, and the frame's own fields.
 */
export const IM_FRAME_MAX_BYTES = 72 * 1024;
