/** The detail screen keeps nothing of its own; it shows the activity it was opened with. */
export class ActivityDetailState {}
