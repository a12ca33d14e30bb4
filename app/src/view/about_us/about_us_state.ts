/** The about screen holds nothing. */
export class AboutUsState {}
