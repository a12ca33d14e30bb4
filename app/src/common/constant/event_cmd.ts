/** Commands carried by the event bus. */
export class EventCmd {
  /** The home record changed on the server; the home screen reloads it. */
  static readonly Refresh_Index = new EventCmd('Refresh_Index');
  /** The list of bound vehicles changed; vehicle management reloads it. */
  static readonly Refresh_Bind_List = new EventCmd('Refresh_Bind_List');

  private constructor(readonly name: string) {}

  toString(): string {
    return `EventCmd.${this.name}`;
  }
}
