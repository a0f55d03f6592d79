/**
 * The title as a file name directly inside the app's folder: path separators and control
 * characters become underscores, and a title that would name the folder itself gets a fallback.
 */
export function safeFileName(title: string): string {
  // eslint-disable-next-line no-control-regex
  const name = title.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  // "", "." and ".." name the folder itself or its parent, never a file in it.
  return name === '' || name === '.' || name === '..' ? 'document' : name;
}
