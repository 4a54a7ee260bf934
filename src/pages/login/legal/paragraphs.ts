// The building blocks of the legal texts: each paragraph is a block of its own with a kind
// that fixes its indent. Texts are shown as text, never as markup.

/** Six no-break spaces: the first-line indent of an opening paragraph. */
export const space = '\u00a0'.repeat(6);
/** Two no-break spaces: the gap after a separate item number. */
export const space_sm = '\u00a0'.repeat(2);

export type ParagraphKind =
  | 'title'
  | 'section'
  | 'clause'
  | 'subClause'
  | 'item'
  | 'enumeration'
  | 'nested'
  | 'labelled'
  | 'subHeading'
  | 'plain'
  | 'footer';

export interface LegalParagraph {
  kind: ParagraphKind;
  text: string;
  /** Indent steps; one step is 35/750 of the screen width. */
  indent: 0 | 1 | 2;
  /** The separate number of a labelled item ("1." followed by space_sm). */
  label?: string;
}

export interface LegalDocument {
  title: string;
  paragraphs: LegalParagraph[];
}

export const block = (
  kind: ParagraphKind,
  text: string,
  indent: 0 | 1 | 2 = 0,
): LegalParagraph => ({
  kind,
  text,
  indent,
});

export const labelled = (label: string, text: string): LegalParagraph => ({
  kind: 'labelled',
  label: `${label}${space_sm}`,
  text,
  indent: 1,
});
