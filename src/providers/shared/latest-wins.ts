/**
 * Runs a query per input and hands on only the answer for the newest input: an answer that
 * arrives after a newer query has started is dropped, whatever order the answers come in.
 */
export class LatestWins<I, R> {
  private issued = 0;

  constructor(
    private readonly query: (input: I) => Promise<R>,
    private readonly onResult: (result: R) => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  run(input: I): void {
    const ticket = ++this.issued;
    this.query(input).then(
      (result) => {
        if (ticket === this.issued) this.onResult(result);
      },
      (error: unknown) => this.onError(error),
    );
  }
}
