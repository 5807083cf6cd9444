/** Characters no file system takes in a name, and control characters. */
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;

/** A file name for a PRD's Markdown: its title made safe, cut short, ".md". */
export function markdownFileName(title: string): string {
  const safe = title.replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim().slice(0, 80).trim();
  return `${safe === '' || /^\.+$/.test(safe) ? 'PRD' : safe}.md`;
}
