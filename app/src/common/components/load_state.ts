/** Load state of a list area; members in this order, text form "LoadState.<name>". */
export class LoadState {
  static readonly State_Success = new LoadState('State_Success', 0);
  /** Shows the error view; no screen sets it today. */
  static readonly State_Error = new LoadState('State_Error', 1);
  static readonly State_Loading = new LoadState('State_Loading', 2);
  static readonly State_Empty = new LoadState('State_Empty', 3);

  static readonly values: readonly LoadState[] = [
    LoadState.State_Success,
    LoadState.State_Error,
    LoadState.State_Loading,
    LoadState.State_Empty,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `LoadState.${this.name}`;
  }
}
