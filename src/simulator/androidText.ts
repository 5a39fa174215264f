const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decoded(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
      return String.fromCodePoint(code);
    }
    return ENTITIES[name.toLowerCase()] ?? entity;
  });
}

/**
 * What Android shows for a title or body the notification library posts: it renders them with
 * `HtmlCompat.fromHtml` (legacy mode). Tags are dropped and `<br>` breaks the line; in the text,
 * each run of spaces and line breaks folds to one space, none is kept at the start of a line, and
 * entities are decoded (a no-break space shows as a space). Pushes the system draws itself are
 * shown as sent, without any of this.
 */
export function renderedAndroidText(html: string): string {
  let shown = '';
  for (const part of html.split(/(<\/?[a-z][^>]*>)/i)) {
    if (/^<\/?[a-z]/i.test(part)) {
      if (/^<br\b/i.test(part)) shown += '\n';
      continue;
    }
    for (const c of decoded(part)) {
      if (c !== ' ' && c !== '\n') shown += c;
      else if (!/[ \n]$/.test(shown) && shown !== '') shown += ' ';
    }
  }
  return shown.replace(/\u00a0/g, ' ');
}
