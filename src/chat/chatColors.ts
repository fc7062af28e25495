/** The chat's fixed colours. */
export const chatColors = {
  link: '#7C5CFF',
  /** The link colour at alpha 180. */
  linkUnderline: 'rgba(124, 92, 255, 0.706)',
  userBubble: '#7C5CFF',
  userBorder: '#7C5CFF',
  userText: '#FFFFFF',
  otherBubble: '#141422',
  otherBorder: '#232334',
  /** White at alpha 235. */
  otherText: 'rgba(255, 255, 255, 0.922)',
  boxFill: '#12121A',
  boxBorder: '#232334',
  /** White at alpha 210. */
  previewText: 'rgba(255, 255, 255, 0.824)',
  viewerFill: '#0B0B10',
  /** Black at alpha 230. */
  viewerBarrier: 'rgba(0, 0, 0, 0.902)',
} as const;
