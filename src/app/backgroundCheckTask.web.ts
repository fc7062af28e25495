/** A hidden browser tab keeps polling, so the preview defines no background work. */
export function defineJobsBackgroundCheck(): void {}
