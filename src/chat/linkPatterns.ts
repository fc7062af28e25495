/**
 * Link patterns, made once and shared. They are global only so that searches can start at a
 * position (lastIndex); every user sets lastIndex before each exec.
 */

const ADDRESS = String.raw`(https?:\/\/[^\s)]+)`;
const TAIL = String.raw`\(${ADDRESS}\)`;

/** A plain address, ending at white space or ")": 1 = address. */
export const _plainUrl = new RegExp(ADDRESS, 'g');

/** What follows a markdown link's label, from right after its "]": 1 = address. */
export const MARKDOWN_TAIL = new RegExp(TAIL, 'y');
