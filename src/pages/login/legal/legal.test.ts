/*
 * Checks the wording structure of both agreements: their numbering, their indents and their
 * opening and closing paragraphs. The tests read only the paragraph data and render nothing, so a
 * clause added, dropped or misnumbered in a text shows up here.
 */
import { describe, expect, it } from 'vitest';
import { space } from './paragraphs';
import { privacyAgreement } from './privacy-agreement';
import { userAgreement } from './user-agreement';

const texts = (kind: string, doc = userAgreement) =>
  doc.paragraphs.filter((p) => p.kind === kind).map((p) => p.text);

describe('user agreement', () => {
  it('has an introduction and sections 1. to 13. in order', () => {
    expect(userAgreement.paragraphs.slice(0, 3).map((p) => p.kind)).toEqual([
      'title',
      'plain',
      'plain',
    ]);
    expect(userAgreement.paragraphs[2]!.text.startsWith(space)).toBe(true);
    // The part before the first space is the number, so a heading must have a space right after
    // "1.".
    expect(texts('section').map((t) => t.split(' ')[0])).toEqual(
      Array.from({ length: 13 }, (_, i) => `${i + 1}.`),
    );
  });

  it('numbers every clause within its section and indents each kind its own way', () => {
    // Counts the headings passed so far, so a clause is checked against the section it stands in.
    let section = 0;
    for (const p of userAgreement.paragraphs) {
      if (p.kind === 'section') section += 1;
      // In section 3 a clause must start like "3.2 "; the space after the second number keeps
      // "3.2.1 " from passing as a clause.
      if (p.kind === 'clause') expect(p.text).toMatch(new RegExp(`^${section}\\.\\d+ `));
      if (p.kind === 'subClause') expect(p.text).toMatch(new RegExp(`^${section}\\.\\d+\\.\\d+ `));
    }
    // A set with one member shows that all paragraphs of the kind share that indent.
    const indents = (kind: string) =>
      new Set(userAgreement.paragraphs.filter((p) => p.kind === kind).map((p) => p.indent));
    expect(indents('clause')).toEqual(new Set([0]));
    expect(indents('subClause')).toEqual(new Set([1]));
    expect(indents('enumeration')).toEqual(new Set([1]));
    expect(indents('nested')).toEqual(new Set([2]));
    const labelled = userAgreement.paragraphs.filter((p) => p.kind === 'labelled');
    // The count matters because every is also true of an empty list.
    expect(labelled).toHaveLength(16);
    expect(labelled.every((p) => p.indent === 1 && /^\d+\.\u00a0\u00a0$/.test(p.label!))).toBe(
      true,
    );
  });
});

describe('privacy agreement', () => {
  const doc = privacyAgreement('示例科技有限公司');

  it('opens with five paragraphs, has sections 一、 to 八、 and ends with the operator', () => {
    const firstSection = doc.paragraphs.findIndex((p) => p.kind === 'section');
    // The index of the first heading equals the number of paragraphs before it.
    expect(firstSection).toBe(5);
    const opening = doc.paragraphs.slice(0, 5);
    expect(opening.filter((p) => p.text.startsWith(space))).toHaveLength(3);
    expect(texts('section', doc).map((t) => t.split('、')[0])).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '七',
      '八',
    ]);
    // Three of the six are the opening ones counted above, so three more follow later.
    expect(doc.paragraphs.filter((p) => p.text.startsWith(space))).toHaveLength(6);
    expect(doc.paragraphs.at(-1)).toMatchObject({ kind: 'footer', text: '示例科技有限公司' });
  });

  it('has three sub-headings in the first section, the first two indented two steps', () => {
    const subHeadings = doc.paragraphs.filter((p) => p.kind === 'subHeading');
    expect(subHeadings.map((p) => [p.text.slice(0, 2), p.indent])).toEqual([
      ['1、', 2],
      ['2、', 2],
      ['3、', 0],
    ]);
    expect(
      doc.paragraphs.filter((p) => p.kind === 'enumeration').every((p) => p.indent === 0),
    ).toBe(true);
  });
});
