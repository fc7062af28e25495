/**
 * How much of a reply the app reads. A hostile or broken peer can send any length, and a phone
 * caps the app's heap at a few hundred MB, so a body or a frame past its bound fails before it
 * is held whole. Both bounds sit far above any reply a PC gives (a chat turn with its images)
 * and above the relayed APK's frame (32 MB as Base64, about 43 M characters).
 */
const MB = 1024 * 1024;

/** Bytes of one HTTP body (tunnel calls, the relay's own HTTP, chat images). */
export const READ_LIMIT_BYTES = 64 * MB;

/** Characters of one relay frame. */
export const FRAME_LIMIT_CHARS = 64 * MB;

export const REPLY_TOO_BIG_MESSAGE = 'Resposta grande demais: passou de 64 MB e foi recusada.';

export const FRAME_TOO_BIG_MESSAGE =
  'Resposta grande demais pelo Nortavo: passou de 64 MB e foi descartada.';
