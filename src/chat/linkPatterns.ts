/**
 * Link patterns, made once and shared. They are global only so that searches can start at a
 * position (lastIndex); every user sets lastIndex before each exec.
 */

/** "[label](http(s)://address)": 1 = label, 2 = address. */
export const _mdLink = /\[([^\]]+)\]\((https?:\/\/[^\s)]+)\)/g;

/** A plain address, ending at white space or ")": 1 = address. */
export const _plainUrl = /(https?:\/\/[^\s)]+)/g;

/**
 * The markdown link as the link list reads it: 1 = address (the label is not captured). It
 * matches exactly where `_mdLink` does, so the link list reads those matches' group 2 instead;
 * the tests hold the two to the same results.
 */
export const _mdLinkAddress = /\[[^\]]+\]\((https?:\/\/[^\s)]+)\)/g;
