/** One reaction kind. */
export interface Emoticon {
  id?: unknown;
  name?: string;
  image?: string;
  imageActive?: string;
  [field: string]: unknown;
}

/** One post or survey of the feed; its full shape is read by the feed and the post screen. */
export interface NewsItem {
  id?: unknown;
  title?: string;
  [field: string]: unknown;
}

/** The reaction saved on the post screen, waiting to be applied to the feed's card. */
export interface EmoticonUpdate {
  newsId: unknown;
  emoticon: Emoticon;
}
