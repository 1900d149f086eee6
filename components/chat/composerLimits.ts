/** What one message may hold, typed or as a caption. */
export const MAX_MESSAGE_CHARS = 1500;
