import dayjs from 'dayjs/esm';
import { Admin, Company, idPresent, isRecord, NewsImage, PickedPicture, PostDraft, Tag } from '../../models';
import { escapeHtml } from '../../services/modal.service';

export type EditorAction = 'draft' | 'programmed' | 'publish' | 'hide' | 'delete';

export const PICTURE_PREFIX = 'data:image/jpeg;base64,';

/**
 * Most picked pictures one save carries: the backend takes at most this many in one upload, and
 * the post request carries them too, so more would be refused as a whole.
 */
export const MAX_PICKED_PICTURES = 20;

/** The picker's settings on every opening. */
export const PICKER_SETTINGS = { maxSize: 1600, maxWidth: 1600, maxHeight: 1200, quality: 75 } as const;

export function newPost(companies: Company[], tags: Tag[]): PostDraft {
  return {
    images: [],
    toAllCompanies: false,
    companies,
    tags,
    type: 'news',
    tipology: 'type1',
    title: '',
    publishedFor: '',
    shortDescription: '',
    content: '',
  };
}

const filled = (value: unknown) => typeof value === 'string' && value !== '';

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function districtSelected(post: Pick<PostDraft, 'companies'>): number {
  return post.companies.filter((company) => isRecord(company) && company['isSelected'] === true).length;
}

export function canSave(post: PostDraft): boolean {
  return (
    post.images.length > 0 &&
    filled(post.title) &&
    filled(post.content) &&
    (districtSelected(post) > 0 || post.toAllCompanies === true) &&
    filled(post.publishedFor)
  );
}

export function canDelete(post: PostDraft): boolean {
  return idPresent(post.id);
}

/** "type1" for one image, "type2" for more; a post without images keeps its own. */
export function tipologyFor(post: Pick<PostDraft, 'images' | 'tipology'>): unknown {
  if (post.images.length === 1) return 'type1';
  if (post.images.length >= 2) return 'type2';
  return post.tipology;
}

export function isPicked(image: unknown): image is PickedPicture {
  return typeof image === 'string';
}

/** The pictures still to upload, in order, duplicates included; stored records never travel again. */
export function picturesToUpload(images: unknown[]): string[] {
  return images.filter(isPicked);
}

export function pickedCount(post: Pick<PostDraft, 'images'>): number {
  return picturesToUpload(post.images).length;
}

/** One entry of the image list as drawn: where it shows from, and what its bin removes. */
export type ImageView =
  { kind: 'picked'; src: string; entry: string } | { kind: 'stored'; src: string; id: unknown };

/** Entries that are neither a picture nor a record with an id cannot be shown or removed here. */
export function imageViews(images: unknown[]): ImageView[] {
  const views: ImageView[] = [];
  for (const image of images) {
    if (isPicked(image)) {
      if (image.startsWith(PICTURE_PREFIX)) views.push({ kind: 'picked', src: image, entry: image });
    } else if (isRecord(image) && image['id'] !== undefined && image['id'] !== null) {
      const urls = (image as NewsImage).urls;
      const src = isRecord(urls) ? textOf(urls['large']) || textOf(urls['small']) : '';
      views.push({ kind: 'stored', src, id: image['id'] });
    }
  }
  return views;
}

export function adminNames(list: Admin[]): string[] {
  return list.map((admin) => admin.name).filter((name): name is string => typeof name === 'string');
}

// ---- Which buttons show ----

export function showSchedule(post: PostDraft): boolean {
  return filled(post.dateProgrammed) && post.status !== 'PUBLISHED';
}

/** A post scheduled for later ("PROGRAMMED" on the backend) may be published at once too. */
export function showPublish(post: PostDraft): boolean {
  return (
    idPresent(post.id) && (post.status === 'DRAFT' || post.status === 'HIDE' || post.status === 'PROGRAMMED')
  );
}

export function showHide(post: PostDraft): boolean {
  return idPresent(post.id) && post.status === 'PUBLISHED';
}

export function saveLabelKey(post: PostDraft): string {
  return post.status === 'PUBLISHED' ? 'edit-post.save-edit' : 'edit-post.save-draft';
}

// ---- Dates ----

/**
 * "DD/MM/YYYY HH:mm" in the device's time zone. A text the library cannot read is shown as it
 * came, never as "Invalid Date".
 */
export function formatDate(date: unknown): string {
  if (typeof date !== 'string' && typeof date !== 'number' && !(date instanceof Date)) return '';
  const read = dayjs(date);
  return read.isValid() ? read.format('DD/MM/YYYY HH:mm') : String(date);
}

// ---- Confirmations ----

const QUOTED: Record<Exclude<EditorAction, 'programmed'>, [string, string]> = {
  draft: ['Vuoi modificare il post ', '?'],
  publish: ['Vuoi pubblicare il post ', ' immediatamente?'],
  hide: [
    'Vuoi nascondere il post ',
    "? Il post verrà nascosto dall'app ma sarà recuperabile dalla Intranet.",
  ],
  delete: ['Confermi di voler cancellare il post ', '?'],
};

/** The confirmation's message, ready for the alert's markup: the title and the date are escaped. */
export function confirmationMessage(action: EditorAction, post: PostDraft): string {
  const title = escapeHtml(textOf(post.title));
  const [before, after] =
    action === 'programmed'
      ? ['Confermi di voler pubblicare il post ', ` in data ${escapeHtml(formatDate(post.dateProgrammed))}?`]
      : QUOTED[action];
  return `${before}" ${title}"${after}`;
}

export const DELETE_IMAGE_MESSAGE =
  "Quest'azione cancellarà l'immagine immediatamente. Sicuro di voler proceere?";
