/** One entry of the company list. */
export interface Company {
  id?: unknown;
  name?: string;
  isSelected?: boolean;
  /** Ticked in the company filter dialog. */
  value?: boolean;
  [field: string]: unknown;
}

/** One entry of the tag list; further fields go back to the backend as received. */
export interface Tag {
  label?: string;
  isSelected?: boolean;
  [field: string]: unknown;
}

/** A name under which an editor may publish. */
export interface Admin {
  name?: string;
  [field: string]: unknown;
}
