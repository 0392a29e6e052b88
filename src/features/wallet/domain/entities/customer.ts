/** A till customer. */
export interface Customer {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
}
