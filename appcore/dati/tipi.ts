/** Shapes of the shipped catalogue records, as the first-start loading copies them into their tables. */

/** One food: `kc`, `pr`, `gl`, `li` and `fi` are the values for `qt` `un`, not per 100 g. */
export interface RecordAlimento {
  id: number;
  no: string;
  /** 1 for a product of our own line, 0 for any other food. */
  po: 0 | 1;
  qt: number;
  un: string;
  kc: number;
  pr: number;
  gl: number;
  li: number;
  fi: number;
}

/** One activity: `kc` is burned in `qt` `un`, that is per minute. `po` is carried but never stored. */
export interface RecordAttivita {
  id: number;
  no: string;
  po: 0;
  qt: number;
  un: string;
  kc: number;
}
