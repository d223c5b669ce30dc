/** The confirmation page holds nothing. */
export class TiXianZhongState {}
