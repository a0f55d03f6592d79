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

/** A picture picked on the device and not uploaded yet: "data:image/jpeg;base64," and the JPEG. */
export type PickedPicture = string;

/**
 * The editor's post record, sent back whole: a new post, or a post's detail exactly as received,
 * fields the editor does not read included. `images` holds stored image records (as received) and
 * picked pictures; `companies` and `tags` hold their records as received.
 */
export interface PostDraft {
  id?: unknown;
  images: unknown[];
  toAllCompanies?: unknown;
  companies: unknown[];
  tags: unknown[];
  type?: unknown;
  tipology?: unknown;
  title?: unknown;
  publishedFor?: unknown;
  shortDescription?: unknown;
  content?: unknown;
  status?: unknown;
  dateProgrammed?: unknown;
  user?: unknown;
  [field: string]: unknown;
}
