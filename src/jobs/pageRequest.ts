/** A request to show one page of the jobs pager; each new `seq` turns the pager again. */
export interface PageRequest {
  readonly index: number;
  readonly seq: number;
}
