/*
 * Checks that job ids are encoded into a single path segment, and that the two ids which cannot be
 * encoded safely as one are refused.
 */
import { failureText } from '../connection/appException';
import { jobActionPath } from './jobActionPath';

describe('job action path', () => {
  it.each<[string, string]>([
    ['job-17', '/remote/agent/jobs/job-17/approve'],
    ['a1b2_C3.d~e', '/remote/agent/jobs/a1b2_C3.d~e/approve'],
    ['', '/remote/agent/jobs//approve'],
    ['a/../settings', '/remote/agent/jobs/a%2F..%2Fsettings/approve'],
    ['x?y#z', '/remote/agent/jobs/x%3Fy%23z/approve'],
    ['50%', '/remote/agent/jobs/50%25/approve'],
    ['ação 1', '/remote/agent/jobs/a%C3%A7%C3%A3o%201/approve'],
    ['...', '/remote/agent/jobs/.../approve'],
  ])('id %p goes into one segment: %p', (id, path) => {
    expect(jobActionPath(id, 'approve')).toBe(path);
  });

  it.each(['.', '..'])('refuses %p, which URL parsers would resolve', (id) => {
    // Caught by hand so that the user-facing text from failureText can be compared; if nothing
    // were thrown, this would stay undefined.
    let thrown: unknown;
    try {
      jobActionPath(id, 'cancel');
    } catch (error) {
      thrown = error;
    }
    expect(failureText(thrown)).toBe('Exception: Id de tarefa inválido.');
  });
});
