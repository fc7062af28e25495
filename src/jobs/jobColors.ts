/** Error texts on the jobs tab. */
export const JOB_ERROR_RED = '#FF6B6B';
