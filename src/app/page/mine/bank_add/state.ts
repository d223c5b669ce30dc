/** The card form keeps its text in the controller's fields. */
export class BankAddState {}
