import { AppException } from '../connection/appException';
import type { JobAction } from './jobButtons';

/**
 * "/remote/agent/jobs/<id>/<action>". The id comes from the PC's reply, so it is percent-encoded
 * as a single path segment: an id such as "a/../settings" must never reach another endpoint.
 * Ordinary ids are unchanged and the empty id stays an empty segment. "." and ".." cannot be
 * carried as a segment at all (URL parsers resolve them, escaped or not), so they are refused.
 */
export function jobActionPath(id: string, action: JobAction): string {
  if (id === '.' || id === '..') throw new AppException('Id de tarefa inválido.');
  return `/remote/agent/jobs/${encodeURIComponent(id)}/${action}`;
}
