/** The agreements screen shows fixed content; it has no state of its own. */
export class PolicyState {}
