/** The title as a file name directly inside the app's folder: path separators become underscores. */
export function safeFileName(title: string): string {
  const name = title.replace(/[/\\]/g, '_');
  // "", "." and ".." name the folder itself or its parent, never a file in it.
  return name === '' || name === '.' || name === '..' ? 'document' : name;
}
